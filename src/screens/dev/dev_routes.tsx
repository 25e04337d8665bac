import type { ComponentType } from 'react';

import { KitScreen } from './kit_screen';
import { UpdateDialogScreen } from './update_dialog_screen';

/** Development-only screens, registered in the root stack when Env.devRoutesEnabled is on. */
export const devRoutes: { name: string; component: ComponentType<any> }[] = [
  { name: '/dev/kit', component: KitScreen },
  { name: '/dev/update', component: UpdateDialogScreen },
];
