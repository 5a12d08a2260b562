import { asObject, readBool, readInt, readText, required } from '../../../core/json/readers';

/** One device signed in to the account, as the list of connected devices shows it. */
export class Appareil {
  constructor(
    readonly idSession: number,
    /** How the backend names the device ("Chrome sur Android"). */
    readonly appareil: string,
    /** When the device signed in. */
    readonly dateConnexion: Date | null,
    /** When the device last renewed its session. */
    readonly derniereUtilisation: Date | null,
    /** Whether it is the device in hand. */
    readonly actuel: boolean,
  ) {}

  static fromJson(json: unknown): Appareil {
    const o = asObject(json);
    const date = (key: string) => {
      const text = readText(o, key);
      const d = text === null ? null : new Date(text);
      return d !== null && !Number.isNaN(d.getTime()) ? d : null;
    };
    return new Appareil(
      required(readInt(o, 'idSession'), 'idSession', 'int'),
      readText(o, 'appareil') ?? '',
      date('dateConnexion'),
      date('derniereUtilisation'),
      readBool(o, 'actuel') ?? false,
    );
  }
}
