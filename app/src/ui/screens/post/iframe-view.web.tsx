/** An embedded frame of a post body, drawn as a DOM frame in the web build. */
export function IframeView({ src, title, width, height }: { src: string; title?: string; width: number; height: number }) {
  return (
    <iframe
      src={src}
      title={title ?? 'Embedded content'}
      width={width}
      height={height}
      loading="lazy"
      // Forms (a poll's "Vote") may submit; without same-origin rights the frame still cannot read the app's storage (where the session lives).
      sandbox="allow-scripts allow-popups allow-forms"
      style={{ border: 0, display: 'block', width, height }}
    />
  );
}
