// One notification under notifications/{uid}/{id}, written by the operator's
// side; the passenger only ever sets `isRead`.
import { isMap, isNumber, optionalText } from '../../../core/lenient-readers';

export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly type: string,
    readonly data: Readonly<Record<string, unknown>>,
    readonly isRead: boolean,
    readonly createdAt: number,
  ) {}

  markedRead(): NotificationModel {
    return new NotificationModel(
      this.id,
      this.title,
      this.body,
      this.type,
      this.data,
      true,
      this.createdAt,
    );
  }

  /** The child's key is the id; a missing or non-numeric `createdAt` reads as `now`. */
  static fromMap(value: unknown, key: string, now: number): NotificationModel {
    const map = isMap(value) ? value : {};
    return new NotificationModel(
      key,
      optionalText(map.title) ?? '',
      optionalText(map.body) ?? '',
      optionalText(map.type) ?? 'system',
      isMap(map.data) ? { ...map.data } : {},
      map.isRead === true || map.isRead === 'true',
      isNumber(map.createdAt) ? Math.trunc(map.createdAt) : now,
    );
  }
}
