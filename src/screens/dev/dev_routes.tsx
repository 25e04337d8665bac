import type { ComponentType } from 'react';

/** Development-only screens, registered in the root stack when Env.devRoutesEnabled is on. */
export const devRoutes: { name: string; component: ComponentType<any> }[] = [];
