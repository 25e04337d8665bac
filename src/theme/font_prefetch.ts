// On a device the faces are bundled files: nothing to fetch ahead.
export {};
