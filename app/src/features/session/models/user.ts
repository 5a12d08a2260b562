import { asObject, readInt, readText } from '../../../core/json/readers';

/** The connected user as `/userConnected/` describes it; the empty user stands for nobody. */
export class User {
  constructor(
    readonly id: number = 0,
    readonly username: string = '',
    readonly email: string = '',
    readonly role: string = '',
  ) {}

  /** Nobody: id 0 and three empty texts. */
  static readonly empty = new User();

  /** Reads a user; an absent or null key takes its empty value, a wrong type fails the record. */
  static fromJson(json: unknown): User {
    const o = asObject(json);
    return new User(readInt(o, 'id') ?? 0, readText(o, 'username') ?? '', readText(o, 'email') ?? '', readText(o, 'role') ?? '');
  }

  /** The four keys, always written. */
  toJson(): Record<string, unknown> {
    return { id: this.id, username: this.username, email: this.email, role: this.role };
  }
}
