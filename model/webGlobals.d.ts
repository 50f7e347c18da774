// The web globals the shared model uses. The browser and Node both provide them; the model compiles with
// neither side's library, so the few members it needs are declared here.

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

declare class URL {
  constructor(url: string, base?: string | URL);
  readonly protocol: string;
  readonly hostname: string;
}
