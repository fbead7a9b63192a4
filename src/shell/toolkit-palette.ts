// Stands in for the toolkit's Material palette in the build (see vite.config.ts). The toolkit
// derives Material tones for every named colour at init; the client's stylesheet is built for the
// iOS theme alone and reads none of them, so each tone is the colour itself and nothing is computed.

export interface MaterialTones {
  light: Record<string, string>;
  dark: Record<string, string>;
}

export function materialColors(hexColor = ''): MaterialTones {
  return { light: { '--f7-md-primary': hexColor }, dark: { '--f7-md-primary': hexColor } };
}
