import { IonInput } from '@ionic/react';
import { useEffect, useState } from 'react';
import { assetUrl, LoadingAnimation, useWindowSize } from '../../core/ui';
import { suggestCommunes } from './compagnie-add-model';
import styles from './compagnie.module.css';

const COMMUNES_ASSET = 'assets/ressources_inscription/communes.json';

/** Reads the list of communes shipped with the app. */
export async function _loadCommunes(): Promise<string[]> {
  const response = await fetch(assetUrl(COMMUNES_ASSET));
  if (!response.ok) throw new Error(`${COMMUNES_ASSET} introuvable (${response.status})`);
  const list: unknown = await response.json();
  if (!Array.isArray(list)) throw new Error(`${COMMUNES_ASSET} n'est pas une liste`);
  return list.map((c) => String(c));
}

interface Props {
  value: string;
  onChange: (value: string) => void;
  onBlur: () => void;
  error: string | null;
}

/** The commune, typed freely or chosen among the communes that contain the typed text. */
export function CommuneField({ value, onChange, onBlur, error }: Props) {
  const { height } = useWindowSize();
  const [communes, setCommunes] = useState<string[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let alive = true;
    _loadCommunes().then(
      (list) => alive && setCommunes(list),
      (e: unknown) => alive && setLoadError(String(e)),
    );
    return () => {
      alive = false;
    };
  }, []);

  if (loadError !== null) return <p className={styles.error}>Erreur: {loadError}</p>;
  if (communes === null) return <LoadingAnimation />;

  const suggestions = open ? suggestCommunes(communes, value) : [];
  const choose = (commune: string) => {
    onChange(commune);
    setOpen(false);
  };
  const rowHeight = Math.max(height / 20, 40);

  return (
    <div className={styles.commune}>
      <IonInput
        label="Commune *"
        labelPlacement="floating"
        fill="outline"
        enterkeyhint="next"
        autocomplete="off"
        value={value}
        className={error ? 'ion-invalid ion-touched' : undefined}
        errorText={error ?? undefined}
        onIonInput={(e) => {
          onChange(String(e.detail.value ?? ''));
          setOpen(true);
        }}
        onIonFocus={() => setOpen(true)}
        onIonBlur={() => {
          // Let a tap on a suggestion land before the list goes away.
          setTimeout(() => setOpen(false), 200);
          onBlur();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && suggestions.length > 0) {
            e.preventDefault();
            choose(suggestions[0]);
          }
        }}
      />
      {suggestions.length > 0 && (
        <ul
          role="listbox"
          aria-label="Communes proposées"
          className={styles.suggestions}
          style={{ maxHeight: rowHeight * 5 }}
        >
          {suggestions.map((c) => (
            <li
              key={c}
              role="option"
              aria-selected={false}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => choose(c)}
              className={styles.suggestion}
              style={{ minHeight: rowHeight }}
            >
              {c}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
