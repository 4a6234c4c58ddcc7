import { toLocalIsoString } from './local-date-time';
import { optionalText, readObject, requireDate, requireText } from './music';

export interface UserJson {
  id: string;
  email: string;
  phone: string;
  name: string | null;
  createdAt: string;
}

/** The logged-in user as the app shows it. */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly phone: string,
    readonly name: string | null,
    /** When this record was made from the service's data. */
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  toJson(): UserJson {
    return {
      id: this.id,
      email: this.email,
      phone: this.phone,
      name: this.name,
      createdAt: toLocalIsoString(this.createdAt),
    };
  }

  /** Other keys are ignored. */
  static fromJson(value: unknown): User {
    const record = 'User';
    const obj = readObject(value, record);
    return new User(
      requireText(obj, 'id', record),
      requireText(obj, 'email', record),
      requireText(obj, 'phone', record),
      optionalText(obj, 'name', record),
      requireDate(obj, 'createdAt', record),
    );
  }
}
