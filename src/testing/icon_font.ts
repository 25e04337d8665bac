// Icons draw an empty text until their font has loaded and then update themselves, which lands
// outside act() in whichever test first shows one. The app's icons are all of this one set.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

beforeAll(() => MaterialIcons.loadFont());
