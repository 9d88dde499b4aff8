import { useEffect, useMemo, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';
import RenderHTML, {
  type CustomBlockRenderer,
  defaultHTMLElementModels,
  defaultSystemFonts,
  HTMLContentModel,
  type MixedStyleRecord,
} from 'react-native-render-html';

import { IframeView } from './iframe-view';
import { type Palette, palettes } from '../../theme';

const P_FONT_SIZE = 14;

/** The body's text and link colours follow the reader's theme. */
type BodyColors = Pick<Palette, 'text' | 'link'>;

/** Paragraphs at 14 px (times the reader's text size) with 1.6 line height; headings and captions follow the base size. */
function tagsStylesFor(scale: number, colors: BodyColors): MixedStyleRecord {
  const p = P_FONT_SIZE * scale;
  return {
    p: { fontSize: p, lineHeight: p * 1.6 },
    a: { color: colors.link },
    figcaption: { color: colors.text },
    // The browser's side margins of a figure would push its fixed-width image off the screen.
    figure: { marginLeft: 0, marginRight: 0 },
  };
}

// Frames carry no children of their own, so the renderer would drop them as empty.
const customHTMLElementModels = {
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
};

function numberAttr(v: string | undefined): number | null {
  if (v === undefined || !/^\d+(\.\d+)?$/.test(v.trim())) return null;
  const n = Number(v);
  return n > 0 ? n : null;
}

/** A body image exactly `width` wide, its height from the image's own proportions. */
function BodyImage({
  src,
  width,
  ratio,
  alt,
  onPress,
}: {
  src: string;
  width: number;
  ratio: number | null;
  alt?: string;
  onPress: () => void;
}) {
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => {
    if (ratio !== null) return;
    let live = true;
    Image.getSize(
      src,
      (w, h) => live && w > 0 && setMeasured(h / w),
      () => {
        // Unknown size: the image keeps the default proportions below.
      },
    );
    return () => {
      live = false;
    };
  }, [src, ratio]);
  const height = width * (ratio ?? measured ?? 9 / 16);
  return (
    <Pressable
      // The web has no "image button" role: a plain button there, so screen readers still announce it.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={alt || 'Image'}
      onPress={onPress}
      style={styles.image}
    >
      <Image testID="body-image" source={{ uri: src }} style={{ width, height }} resizeMode="stretch" />
    </Pressable>
  );
}

/**
 * The HTML body of a post: paragraphs at 14 px with 1.6 line height, images of
 * one fixed width that open the image dialog, and embedded frames.
 */
export function PostBody({
  html,
  contentWidth,
  imageWidth,
  onImagePress,
  textScale = 1,
  colors = palettes.light,
}: {
  html: string;
  /** At most the screen's width. */
  contentWidth: number;
  /** Every image is exactly this wide, whatever its parent. */
  imageWidth: number;
  onImagePress: (src: string) => void;
  /** The reader's text size. */
  textScale?: number;
  colors?: BodyColors;
}) {
  const tagsStyles = useMemo(() => tagsStylesFor(textScale, colors), [textScale, colors]);
  const baseStyle = useMemo(() => ({ fontSize: P_FONT_SIZE * textScale, color: colors.text }), [textScale, colors]);
  const renderers = useMemo(() => {
    const img: CustomBlockRenderer = ({ tnode }) => {
      const src = tnode.attributes.src;
      if (!src) return null;
      const w = numberAttr(tnode.attributes.width);
      const h = numberAttr(tnode.attributes.height);
      return (
        <BodyImage
          src={src}
          width={imageWidth}
          ratio={w !== null && h !== null ? h / w : null}
          alt={tnode.attributes.alt}
          onPress={() => onImagePress(src)}
        />
      );
    };
    const iframe: CustomBlockRenderer = ({ tnode }) => {
      const src = tnode.attributes.src;
      // Only web pages are embedded; anything else (javascript:, file:) is left out.
      if (!src || !/^https?:\/\//i.test(src)) return null;
      const h = numberAttr(tnode.attributes.height);
      return (
        <IframeView
          src={src}
          title={tnode.attributes.title}
          width={contentWidth}
          height={h ?? Math.round((contentWidth * 9) / 16)}
        />
      );
    };
    return { img, iframe };
  }, [contentWidth, imageWidth, onImagePress]);
  const source = useMemo(() => ({ html }), [html]);

  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      renderers={renderers}
      customHTMLElementModels={customHTMLElementModels}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      // Defaults the library sets through defaultProps, which React 19 no longer applies to function components.
      systemFonts={defaultSystemFonts}
      enableUserAgentStyles
      enableCSSInlineProcessing
    />
  );
}

const styles = StyleSheet.create({ image: { alignSelf: 'center' } });
