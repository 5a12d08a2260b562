import { IonButton } from '@ionic/react';
import type { OutboxChange } from '../offline/device-db';
import { useOutbox } from './use-outbox';
import { outbox } from './outbox';
import './waiting-changes.css';

/**
 * The changes of one list that wait on the device, each said in a few words, with "En attente
 * d'envoi" or, once refused, the refusal's message and the choice to send it again or give it up.
 */
export function WaitingChanges(props: { kind: string; describe: (change: OutboxChange) => string }) {
  const changes = useOutbox(props.kind);
  if (changes.length === 0) return null;
  return (
    <div className="waiting-changes" data-testid="waiting-changes">
      {changes.map((c) => (
        <div className="waiting-change" key={c.seq} data-testid="waiting-change">
          <div className="waiting-change-text">{props.describe(c)}</div>
          {c.refusal === null ? (
            <div className="waiting-change-state">En attente d'envoi</div>
          ) : (
            <div className="waiting-change-refused">
              <div className="waiting-change-refusal">{c.refusal}</div>
              <IonButton size="small" fill="outline" onClick={() => c.seq !== undefined && void outbox.retry(c.seq)}>
                Réessayer
              </IonButton>
              <IonButton size="small" fill="clear" onClick={() => c.seq !== undefined && void outbox.abandon(c.seq)}>
                Abandonner
              </IonButton>
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
