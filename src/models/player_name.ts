/** What a list shows for a player: the in-game name, else the full name (both trimmed), else "প্লেয়ার". */
export function playerDisplayName(ign: string | null, fullName: string | null): string {
  const game = ign?.trim() ?? '';
  if (game !== '') return game;
  const name = fullName?.trim() ?? '';
  return name !== '' ? name : 'প্লেয়ার';
}
