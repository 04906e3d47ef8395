// A passenger's rating of one ride's captain, stored whole at ratings/{rideId}.
import { integerOr, numberOr, optionalText } from '../../../core/lenient-readers';

export interface RatingModelMap {
  rideId: string;
  fromUid: string;
  toUid: string;
  rating: number;
  feedback: string;
  createdAt: number;
}

export class RatingModel {
  constructor(
    readonly rideId: string,
    readonly fromUid: string,
    /** Empty when the ride never had a captain. */
    readonly toUid: string,
    readonly rating: number,
    readonly feedback: string,
    readonly createdAt: number,
  ) {}

  static fromMap(map: Record<string, unknown>): RatingModel {
    return new RatingModel(
      optionalText(map.rideId) ?? '',
      optionalText(map.fromUid) ?? '',
      optionalText(map.toUid) ?? '',
      numberOr(map.rating, 5),
      optionalText(map.feedback) ?? '',
      integerOr(map.createdAt, 0),
    );
  }

  toMap(): RatingModelMap {
    return {
      rideId: this.rideId,
      fromUid: this.fromUid,
      toUid: this.toUid,
      rating: this.rating,
      feedback: this.feedback,
      createdAt: this.createdAt,
    };
  }
}
