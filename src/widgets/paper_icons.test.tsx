import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { paperIconNames } from './paper_icons';

describe('Paper icons drawn with MaterialIcons', () => {
  it('maps every Paper name to a glyph MaterialIcons has', () => {
    const missing = Object.entries(paperIconNames).filter(([, glyph]) => !(glyph in MaterialIcons.glyphMap));
    expect(missing).toEqual([]);
  });

});
