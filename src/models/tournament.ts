import { asRow, lenientInstant, numberOr, optionalString, requiredString, stringOr, type JsonRow } from './json_read';

const DEFAULT_TITLE = 'টুর্নামেন্ট';

/** A `tournaments` row. Prizes and places shown come from the settings, not from the row's pool. */
export class Tournament {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly mode: string,
    readonly entryFee: number,
    readonly startTime: Date | null,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  static fromJson(json: unknown): Tournament {
    const row = asRow(json, 'tournament');
    const title = optionalString(row, 'title')?.trim() ?? '';
    return new Tournament(
      requiredString(row, 'id'),
      title === '' ? DEFAULT_TITLE : title,
      stringOr(row, 'mode', '1v1'),
      numberOr(row, 'entry_fee', 20),
      lenientInstant(row, 'start_time'),
      stringOr(row, 'status', 'upcoming'),
    );
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      title: this.title,
      mode: this.mode,
      entry_fee: this.entryFee,
      start_time: this.startTime?.toISOString() ?? null,
      status: this.status,
    };
  }
}
