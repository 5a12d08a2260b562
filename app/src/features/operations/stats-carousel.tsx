import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { formatAsCame } from '../../core/format';
import type { StatData } from '../../core/helpers/stat-data';
import { useInSight } from '../../core/ui/in-sight';
import styles from './operations.module.css';

const ADVANCE_EVERY_MS = 20_000;
const TRANSITION_MS = 2000;

/** The four period totals, advancing by themselves every 20 seconds and rewinding after the last. */
export default function StatsCarousel(props: { stats: StatData[]; small: boolean }) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  // A plain timer, armed again after each change of card (by itself or by a finger): the
  // carousel's own autoplay counts its time down on every animation frame for as long as the
  // screen lives, hidden or not, which a long list scrolling on another screen pays for.
  useEffect(() => {
    if (!swiper) return;
    let timer = 0;
    const arm = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => {
        if (swiper.destroyed) return;
        // Back to the first card after the last by itself; the carousel's own rewind would also
        // let a finger swipe past either end, which must stop there.
        if (swiper.isEnd) swiper.slideTo(0, TRANSITION_MS);
        else swiper.slideNext(TRANSITION_MS);
        arm();
      }, ADVANCE_EVERY_MS);
    };
    arm();
    swiper.on('slideChange', arm);
    return () => {
      window.clearTimeout(timer);
      if (!swiper.destroyed) swiper.off('slideChange', arm);
    };
  }, [swiper]);

  // The carousel listens to every touch and pointer move of the whole document, and not
  // passively: kept drawn on a hidden screen, it would run on each move of a finger that scrolls
  // a list elsewhere, and hold the start of every scroll for the page's script. It listens only
  // while it is in sight.
  const inSight = useInSight();
  useEffect(() => {
    if (!swiper || swiper.destroyed || inSight) return;
    swiper.detachEvents();
    return () => {
      if (!swiper.destroyed) swiper.attachEvents();
    };
  }, [swiper, inSight]);

  return (
    <Swiper onSwiper={setSwiper} speed={TRANSITION_MS} slidesPerView={props.small ? 1 : 2} spaceBetween={8} className={styles.carouselSwiper}>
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
