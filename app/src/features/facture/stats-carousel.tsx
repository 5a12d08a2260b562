import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { formatAsCame } from '../../core/format';
import type { StatData } from '../../core/helpers/stat-data';
import styles from './operations.module.css';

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
      className={styles.carouselSwiper}
    >
      {props.stats.map((s) => (
        <SwiperSlide key={s.label} className={styles.carouselSlide}>
          <div className={styles.statCard} data-testid="stat-card">
            <div>{s.label}</div>
            <div className={styles.statCardValue}>{`${formatAsCame(s.value)} Fcfa`}</div>
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
