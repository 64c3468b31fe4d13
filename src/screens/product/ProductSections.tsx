// The product page's presenting blocks below the choices: the description as collapsible sections, the
// reviews and "YOU MAY ALSO LIKE". Each draws the page state it is given and offers its own retry.
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { a11yState } from '@/controls/a11y';
import { TextButton } from '@/controls/TextButton';
import { KText } from '@/controls/KText';
import { ProductCard } from '@/controls/ProductCard';
import { ProgressLine } from '@/controls/ProgressLine';
import { useTextScaleFactor } from '@/controls/textScale';
import type { JsonMap } from '@/core/api/json';
import { productCardExtent } from '@/core/motion';
import { detailSections, ratingLine, reviewsHeading, reviewView } from '@/core/product/productDetails';
import { palette } from '@/core/theme';
import type { Product } from '@/models/product';


/**
 * Used for both the card and the row height computed from it, so the two can't drift apart.
 */
const RELATED_CARD_WIDTH = 150;
/**
 * An upper limit on drawn reviews: of twelve, the first five appear in the order they were given,
 * and a shorter list is drawn whole.
 */
const REVIEWS_SHOWN = 5;

function Progress({ label, testID }: { label: string; testID: string }) {
  return (
    <View style={styles.progress}>
      <ProgressLine label={label} testID={testID} />
    </View>
  );
}

/** A block's own failure line with its retry. */
function PartError({
  error,
  retryLabel,
  onRetry,
}: {
  error: string;
  /**
   * Each block names its own retry, so when reviews and related pieces both fail the two buttons
   * can be told apart.
   */
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <View>
      <KText variant="bodyMedium">{error}</KText>
      <TextButton label={retryLabel} onPress={onRetry} />
    </View>
  );
}

/**
 * Each tile keeps its own open state, so opening one leaves the others as they are. It starts
 * closed, and a closed tile doesn't mount its body at all.
 */
function SectionTile({ title, body }: { title: string; body: string }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        {...a11yState({ expanded: open })}
        onPress={() => setOpen((o) => !o)}
        style={styles.tileHead}
      >
        <KText variant="titleSmall" style={styles.fill}>
          {title}
        </KText>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={palette.white} />
      </Pressable>
      {open && (
        <KText variant="bodyMedium" style={styles.tileBody}>
          {body}
        </KText>
      )}
    </View>
  );
}

export function ProductDescription({ product }: { product: Product }) {
  // A description of nothing but spaces counts as empty, and the whole block goes, including its
  // top margin. The index in each tile's key keeps two sections with the same title distinct.
  if (product.description.trim() === '') return null;
  return (
    <View style={styles.block} testID="product-description">
      {detailSections(product.description).map((section, i) => (
        <SectionTile key={`${i}-${section.title}`} title={section.title} body={section.body} />
      ))}
    </View>
  );
}

/**
 * The status line and the rows are independent: reviews already held stay listed under a progress
 * line or an error while a new read runs or after it fails.
 */
export function ProductReviews({
  product,
  reviews,
  loading,
  error,
  onRetry,
}: {
  product: Product;
  /**
   * Raw JSON records; `reviewView` turns each into display values only when its row is drawn.
   */
  reviews: JsonMap[];
  loading: boolean;
  error: string | null;
  onRetry: () => void;
}) {
  // Comes from the product, not from the review list, so it can show while the reviews are loading
  // or have failed. An empty result leaves the line out.
  const rating = ratingLine(product);
  let state = null;
  // The order matters: loading hides an earlier error during a retry, and "No reviews yet."
  // appears only once a read has ended without error and the list is empty.
  if (loading) state = <Progress label="Loading reviews" testID="reviews-loading" />;
  else if (error !== null) state = <PartError error={error} retryLabel="Retry reviews" onRetry={onRetry} />;
  else if (reviews.length === 0) state = <KText variant="bodyMedium">No reviews yet.</KText>;
  return (
    <View style={styles.block} testID="product-reviews">
      <KText variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {reviewsHeading(product)}
      </KText>
      {rating && (
        <KText variant="labelLarge" style={styles.rating}>
          {rating}
        </KText>
      )}
      {state}
      {reviews.slice(0, REVIEWS_SHOWN).map((json, i) => {
        // Four stars draw "★★★★", with the count spoken in place of the symbols. The test for more
        // than zero drops the line for an unrated review and keeps a negative count from `repeat`,
        // which would throw. A null comment leaves out its line. The index can serve as key
        // because the rows hold no state.
        const review = reviewView(json);
        return (
          <View key={i} style={styles.review} testID="review">
            <KText variant="labelLarge" style={styles.author}>
              {review.author}
            </KText>
            {review.stars > 0 && (
              <KText
                variant="bodyMedium"
                style={styles.stars}
                accessibilityLabel={`${review.stars} stars`}
                testID="review-stars"
              >
                {'★'.repeat(review.stars)}
              </KText>
            )}
            {review.comment !== null && <KText variant="bodyMedium">{review.comment}</KText>}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Unlike the reviews, this shows exactly one body at a time: progress, error, cards or the empty
 * line. Loading comes first, so a retry replaces the cards or the error until it ends.
 */
export function RelatedProducts({
  related,
  loading,
  error,
  onRetry,
  onOpen,
}: {
  related: Product[];
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /**
   * Receives only the id; moving to the other product is up to the screen.
   */
  onOpen: (id: number) => void;
}) {
  // The horizontal list gets an explicit height that follows the text scale, so cards grow along
  // with larger text. The hook is called ahead of the branches so that it runs on every render.
  const height = productCardExtent(RELATED_CARD_WIDTH, useTextScaleFactor());
  let body;
  if (loading) body = <Progress label="Loading related products" testID="related-loading" />;
  else if (error !== null)
    body = <PartError error={error} retryLabel="Retry related products" onRetry={onRetry} />;
  else if (related.length > 0)
    body = (
      <FlatList
        horizontal
        data={related}
        keyExtractor={(p) => `related-${p.id}`}
        style={{ height }}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item }) => (
          <ProductCard product={item} width={RELATED_CARD_WIDTH} onPress={() => onOpen(item.id)} />
        )}
      />
    );
  else body = <KText variant="bodyMedium">No related products yet.</KText>;
  return (
    <View style={styles.block} testID="related-products">
      <KText variant="titleMedium" style={styles.heading} accessibilityRole="header">
        YOU MAY ALSO LIKE
      </KText>
      {body}
    </View>
  );
}

/**
 * `fill` lets a tile's title take the free width, which pushes the chevron to the right edge.
 * `tileHead` has a minimum height, not a fixed one, so a title that wraps can make the row taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { marginTop: 24 },
  heading: { letterSpacing: 1.6, marginBottom: 8 },
  rating: { color: palette.lightGold, marginBottom: 8 },
  progress: { marginVertical: 8 },
  tile: { borderBottomWidth: 1, borderBottomColor: palette.outline },
  tileHead: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileBody: { paddingBottom: 14, textAlign: 'left', color: palette.secondaryText },
  review: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: palette.outline, gap: 2 },
  author: { fontWeight: '700' },
  stars: { color: palette.gold },
  gap: { width: 10 },
});
