import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { formatAsCame } from '../../core/format';
import type { StatData } from '../../core/helpers/stat-data';

/** The four period totals, advancing by themselves every 20 seconds and rewinding after the last. */
export default function StatsCarousel(props: { stats: StatData[]; small: boolean }) {
  return (
    <Swiper
      modules={[Autoplay]}
      // Autoplay goes back to the first card after the last by itself; the carousel's own
      // rewind would also let a finger swipe past either end, which must stop there.
      autoplay={{ delay: 20_000, disableOnInteraction: false, stopOnLastSlide: false }}
      speed={2000}
      slidesPerView={props.small ? 1 : 2}
      spaceBetween={8}
      style={{ width: '100%', height: '100%' }}
    >
      {props.stats.map((s) => (
        <SwiperSlide key={s.label} style={{ height: '100%' }}>
          <div className="stat-card" data-testid="stat-card">
            <div className="stat-card-label">{s.label}</div>
            <div className="stat-card-value">{`${formatAsCame(s.value)} Fcfa`}</div>
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
