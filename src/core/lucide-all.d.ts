// The icon set's module of every icon by its PascalCase name, loaded on demand by icons.ts.
declare module 'lucide/dist/esm/iconsAndAliases.mjs' {
  const icons: Record<string, [tag: string, attrs: Record<string, string | number>][]>;
  export = icons;
}
