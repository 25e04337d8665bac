import { asRow } from './json_read';

/** A game announced on the home tab; players can ask to be told when it arrives. */
export class ComingSoonItem {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  /** Null when the object lacks a non-empty key or name (or is not an object). */
  static fromJson(json: unknown): ComingSoonItem | null {
    let row;
    try {
      row = asRow(json, 'coming soon item');
    } catch {
      return null;
    }
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const key = text(row.key);
    const name = text(row.name);
    if (key === '' || name === '') return null;
    return new ComingSoonItem(key, name, text(row.note));
  }
}
