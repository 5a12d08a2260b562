import { chevronForwardOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import styles from './home-line.module.css';
import { PlainIcon } from './plain-icon';

export function HomeLine(props: { icon: string; testId: string; onOpen: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.line} data-testid={props.testId} onClick={props.onOpen}>
      <PlainIcon icon={props.icon} className={styles.icon} />
      <span style={{ flex: 1 }}>{props.children}</span>
      <PlainIcon icon={chevronForwardOutline} className={styles.icon} />
    </button>
  );
}
