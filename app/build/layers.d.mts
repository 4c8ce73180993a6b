// Types of layers.mjs (plain JavaScript, since the lint configuration loads it without a compiler).
export declare const SRC: string;
export declare const PAGE_KIT: ReadonlySet<string>;
export declare const START_UP: ReadonlySet<string>;
export declare function layerOf(path: string): string;
export declare function refusal(from: string, to: string): string | null;
export declare function targetOf(filename: string, specifier: string): string | null;
export declare const layersRule: object;
declare const plugin: { rules: Record<string, object> };
export default plugin;
