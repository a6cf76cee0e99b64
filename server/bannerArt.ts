// Pictures of the built-in demo banners, drawn as SVG so the repository ships no images.
// 16:9 gradients with soft shapes; the home screen writes title and subtitle over them.

const PALETTES: Record<string, [string, string, string]> = {
  cine: ['#1a0b2e', '#7b1fa2', '#ff6f61'],
  series: ['#001f3f', '#0d47a1', '#26c6da'],
  directo: ['#1b0000', '#b71c1c', '#ffb300'],
};

export const BANNER_ART_NAMES = Object.keys(PALETTES);

export function bannerArt(name: string): string {
  const [dark, mid, light] = PALETTES[name] ?? PALETTES.cine;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="0.6" stop-color="${mid}"/><stop offset="1" stop-color="${light}"/></linearGradient>
<radialGradient id="glow" cx="0.75" cy="0.35" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000000" stop-opacity="0.75"/><stop offset="0.6" stop-color="#000000" stop-opacity="0"/></linearGradient>
</defs>
<rect width="1920" height="1080" fill="url(#bg)"/>
<circle cx="1440" cy="380" r="520" fill="url(#glow)"/>
<circle cx="1600" cy="820" r="260" fill="${light}" fill-opacity="0.18"/>
<circle cx="1150" cy="160" r="140" fill="#ffffff" fill-opacity="0.08"/>
<rect width="1920" height="1080" fill="url(#shade)"/>
</svg>`;
}
