// sharp (libvips) is loaded the first time a picture is drawn: a worker that draws none does not carry it.
const loadSharp = async () => (await import('sharp')).default;

/** Text as it may stand in an SVG's text or attribute. */
export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** Draws an SVG as WebP. */
export async function webpOf(svg: string, quality: number): Promise<Buffer> {
  return (await loadSharp())(Buffer.from(svg)).webp({ quality }).toBuffer();
}

/** The home screen's advertisement picture. */
export async function bannerImage(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0052CC"/><stop offset="1" stop-color="#7C3AED"/></linearGradient></defs>
<rect width="800" height="400" rx="32" fill="url(#g)"/>
<text x="60" y="170" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="bold" fill="#fff">Noite de Karaokê</text>
<text x="60" y="240" font-family="DejaVu Sans, sans-serif" font-size="32" fill="#E0E7FF">Anuncie aqui e apareça para quem canta</text>
<text x="60" y="320" font-family="DejaVu Sans, sans-serif" font-size="28" fill="#FDE68A">♪ Tavo ♪</text>
</svg>`;
  return webpOf(svg, 82);
}
