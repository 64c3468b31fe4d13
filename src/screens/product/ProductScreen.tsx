// One product: its gallery, price and choices, the bottom "Add to bag", and the details, reviews and
// related pieces below. The screen owns its `ProductPage` state and releases it when it closes; every
// selection and stock rule lives in the product selection rules.
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { ErrorState } from '@/controls/placeholders';
import { GoldButton } from '@/controls/PrimaryButton';
import { percentOff } from '@/controls/ProductCard';
import { useRouteActions } from '@/controls/routeActions';
import { useFlyingAdd, useFlyToBag } from '@/controls/shell/BagFlight';
import { SkeletonPdp } from '@/controls/skeletons';
import { toast, toastQueue } from '@/controls/toast';
import { inr } from '@/core/format/format';
import { productPath } from '@/core/navigation';
import { shareContent, type SizeGuide } from '@/core/product/productDetails';
import { korelTheme, palette } from '@/core/theme';
import type { Product } from '@/models/product';
import { imageForColorPage } from '@/models/productSelection';
import { useApp } from '@/state/appContext';
import { ProductPage } from '@/state/productPage';
import { useObservable } from '@/state/useObservable';

import { AddedBar } from './AddedBar';
import { GalleryViewer } from './GalleryViewer';
import { ChoiceBlocks, QuantityRow } from './ProductChoices';
import { ProductGallery, type GalleryHandle } from './ProductGallery';
import { ProductDescription, ProductReviews, RelatedProducts } from './ProductSections';
import { SelectionSheet, SizeGuideSheet } from './ProductSheets';

/**
 * Resolved once when the module loads, because the style sheet at the bottom is also built once
 * and takes both bars' colour from it.
 */
const theme = korelTheme();
/**
 * Height of the top bar without the inset: a 40-point round button with its 8-point margin above
 * and below makes 56. The bar is absolutely positioned, so content clears it only by padding with
 * this number; change the button's size or margin and this has to follow.
 */
const BAR = 56;

/** The gallery picture's height: 1.5 times the width, or what the screen has below the bar (at least 1). */
export function galleryHeight(width: number, height: number, topInset: number): number {
  // A 400 by 800 window with a 40 inset gives the smaller of 600 and 704, so 600. A landscape 800
  // by 600 window without inset gives the smaller of 1200 and 544, so 544. A window shorter than
  // the bar would go negative, and the outer bound turns that into 1.
  return Math.max(1, Math.min(width * 1.5, height - BAR - topInset));
}

/**
 * The label is also used as the accessibility hint. The hit slop widens the 40-point circle to a
 * 48-point touch target without changing its drawn size.
 */
function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.round}
    >
      <Icon name={icon} size={22} color={palette.white} />
    </Pressable>
  );
}

/**
 * The struck-through price and the percentage appear together, and only for a product on sale,
 * although the percentage is worked out either way. An empty collection name drops its whole line,
 * so no blank row stands above the name.
 */
function PriceBlock({ product }: { product: Product }) {
  const off = percentOff(product);
  return (
    <View>
      {product.collectionName !== '' && (
        <KText variant="labelLarge" style={styles.collection}>
          {product.collectionName.toUpperCase()}
        </KText>
      )}
      <KText variant="headlineMedium" style={styles.name} accessibilityRole="header">
        {product.name}
      </KText>
      <View style={styles.priceRow}>
        <KText variant="titleLarge" style={styles.price} testID="product-price">
          {inr(product.price)}
        </KText>
        {product.onSale && (
          <>
            <KText variant="bodyMedium" style={styles.mrp}>
              {inr(product.mrp)}
            </KText>
            <KText variant="labelLarge" style={styles.off}>{`${off}% off`}</KText>
          </>
        )}
      </View>
      <KText variant="bodySmall">Inclusive of all taxes</KText>
    </View>
  );
}

/**
 * Product data, choices and requests live in `page`; the component's own state covers only what
 * lies over the page: sheet, size guide, viewer and added bar. It draws one of three views: the
 * skeleton, the error, or the full page.
 */
export function ProductScreen({ productId }: { productId: number }) {
  const app = useApp();
  // The initialiser is a function, so the page is built on the first render only; passing `new
  // ProductPage(...)` directly would build another on every render. The same page then serves each
  // later `productId`.
  const [page] = useState(
    () =>
      new ProductPage({
        api: app.api,
        auth: app.auth,
        catalog: app.catalog,
        cart: app.cart,
        drafts: app.productDrafts,
      }),
  );
  // Rendering reads `state`. Callbacks that go on after an await read `page` instead, since their
  // closure would still hold the `state` of the render that created them.
  const state = useObservable(page);
  const route = useRouteActions();
  const pathname = usePathname();
  const flyToBag = useFlyToBag();
  const flyingAdd = useFlyingAdd();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const gallery = useRef<GalleryHandle | null>(null);
  // True until the screen unmounts. It is a ref, so code resuming after an await sees the current
  // value, not the one captured when the call began.
  const shown = useRef(true);
  const [sheet, setSheet] = useState(false);
  const [guide, setGuide] = useState<SizeGuide | null>(null);
  // Index of the picture to open full screen. Closed is null, not a falsy test, because 0 is the
  // first picture.
  const [viewer, setViewer] = useState<number | null>(null);
  // A counter, not a flag: it is the added bar's key, so a second add moves it from 1 to 2 and
  // mounts a fresh bar. Zero hides the bar.
  const [added, setAdded] = useState(0);
  // Message bars sit above the page's own bottom bar, so "Add to bag" stays in reach under them; they
  // take the place of an "Added to bag" bar still shown there.
  const bottomBar = useRef(0);
  // Keeps one identity for the screen's life. It needs no dependencies because the bar's height is
  // read from the ref when a message is shown, not when the callback is made; before the first
  // layout that height is 0.
  const say = useCallback((message: string, error = false) => {
    setAdded(0);
    toast(message, error, { lift: bottomBar.current });
  }, []);

  // Only a cleanup: `page` keeps its identity, so this runs when the screen unmounts and not when
  // `productId` changes.
  useEffect(
    () => () => {
      shown.current = false;
      page.dispose();
    },
    [page],
  );

  // A new id (a related product opened in place) starts the page over at its first picture.
  useEffect(() => {
    // The optional call covers the skeleton and error views, where no gallery is mounted and there
    // is nothing to move.
    gallery.current?.showPage(0);
    void page.open(productId);
  }, [page, productId]);

  const product = state.product;
  const images = product?.gallery ?? [];

  // Both callers come here with the choices complete: `_add` tests them first, and the sheet
  // enables its button only when they are. `signIn`, `failed` and `added` each get a response; an
  // outcome of another kind ends silently.
  const _performAdd = useCallback(async () => {
    // The picture that flies is the one the gallery shows once the bag has taken the piece.
    const outcome = await flyingAdd(() =>
      page.add(() => {
        // Read from `page` when the callback runs, so the picture belongs to the product and
        // gallery position of that moment.
        const pictures = page.product?.gallery ?? [];
        // Keeps the index inside the list: position 4 with three pictures becomes 2. An empty list
        // gives -1, which finds nothing and so passes null as the picture.
        const at = Math.min(page.galleryIndex, pictures.length - 1);
        return flyToBag(pictures[at] ?? null, gallery.current?.start ?? { current: null });
      }),
    );
    // The add may finish after the customer has left; without this check a closed screen could
    // still push the login page or raise a message.
    if (!shown.current) return;
    // Encoding keeps the return path a single query value: `/shop/12` travels as `%2Fshop%2F12`.
    if (outcome.kind === 'signIn') route.push(`/login?next=${encodeURIComponent(pathname)}`);
    else if (outcome.kind === 'failed') say(outcome.message, true);
    else if (outcome.kind === 'added') {
      // The counterpart of `say`: messages are cleared before the added bar shows, so the two
      // don't compete for the same place.
      toastQueue.clear();
      setAdded((n) => n + 1);
    }
  }, [page, flyingAdd, flyToBag, route, pathname, say]);

  // With a size or colour still to choose, the sheet asks for it and its own button continues the
  // add. Before a product has loaded, a press does nothing.
  const _add = () => {
    if (page.hasRequiredSelections) void _performAdd();
    else if (page.product) setSheet(true);
  };

  // Shared by the page and the sheet, so a colour picked in either also turns the gallery. When no
  // picture matches the colour the gallery stays put; the test is against null because page 0 is a
  // valid match.
  const _pickColor = (color: string) => {
    page.pickColor(color);
    const at = imageForColorPage(page.product, color);
    if (at !== null) gallery.current?.showPage(at);
  };

  const _sizeGuide = async () => {
    const next = await page.sizeGuide();
    // The guide is awaited, so the screen may have closed in the meantime.
    if (shown.current) setGuide(next);
  };

  // The content is built before the await, so it describes the product on show when the button was
  // pressed. A rejected share becomes a message here; the button discards the promise, so nothing
  // further out would catch it.
  const _shareProduct = async () => {
    if (!page.product) return;
    const content = shareContent(page.product, app.services.settings.baseUrl);
    try {
      // Without a share sheet (a desktop browser) the link went to the clipboard: say so.
      if ((await app.services.share.share(content)) === 'copied' && shown.current) say('Link copied.');
    } catch {
      if (shown.current) say('Sharing is not available here.', true);
    }
  };

  const _replaceWithProduct = (id: number) => route.go(productPath(pathname, id));

  // A screen opened straight from a link may have no history to return to, so Back leads to the
  // shop instead.
  const back = () => (route.canGoBack() ? route.back() : route.go('/shop'));
  // Used by all three views and placed after their content, so it paints over what scrolls
  // beneath. Until a product is there the title is blank but still holds the share button at the
  // right edge.
  const topBar = (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <RoundButton icon="arrow-left" label="Back" onPress={back} />
      <KText variant="titleMedium" numberOfLines={1} style={styles.title}>
        {product?.name ?? ''}
      </KText>
      <RoundButton icon="share-variant" label="Share product" onPress={() => void _shareProduct()} />
    </View>
  );

  // The skeleton needs both conditions: loading again while a product is held leaves that product
  // on screen.
  if (state.loading && !product) {
    return (
      <View style={styles.fill} testID="product-screen">
        <SkeletonPdp />
        {topBar}
      </View>
    );
  }
  // An error replaces the page even if a product is held. Having neither error nor product counts
  // as not found. Below this point `product` is certain to exist.
  if (state.error !== null || !product) {
    return (
      <View style={[styles.fill, { paddingTop: insets.top + BAR }]} testID="product-screen">
        <ErrorState error={state.error ?? 'Product not found.'} onRetry={() => void page.load()} />
        {topBar}
      </View>
    );
  }

  const imageHeight = galleryHeight(window.width, window.height, insets.top);
  const choice = state.choice;
  // Sets both the bottom button's label and whether it has a handler; a piece that can't be bought
  // reads "Sold out" and gets null. It also counts towards the sheet's `ready`.
  const purchasable = page.canPurchase;
  return (
    <View style={styles.fill} testID="product-screen">
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: insets.top + BAR }}
        testID="product-scroll"
      >
        <ProductGallery
          ref={gallery}
          images={images}
          index={state.galleryIndex}
          imageHeight={imageHeight}
          onPage={(i) => page.showGalleryPage(i)}
          onOpen={(i) => images.length > 0 && setViewer(i)}
        />
        <View style={styles.body}>
          <PriceBlock product={product} />
          <ChoiceBlocks
            product={product}
            choice={choice}
            onPickColor={_pickColor}
            onPickSize={(s) => page.pickSize(s)}
            onSizeChart={() => void _sizeGuide()}
          />
          <QuantityRow product={product} choice={choice} onChange={(q) => page.setQuantity(q)} />
          <ProductDescription product={product} />
          <ProductReviews
            product={product}
            reviews={state.reviews}
            loading={state.reviewsLoading}
            error={state.reviewsError}
            onRetry={() => void page.loadReviews()}
          />
          <RelatedProducts
            related={state.related}
            loading={state.relatedLoading}
            error={state.relatedError}
            onRetry={() => void page.loadRelated()}
            onOpen={_replaceWithProduct}
          />
        </View>
        <View style={styles.tail} />
      </ScrollView>
      {topBar}
      <View
        style={styles.bottomBar}
        onLayout={(event) => {
          // Kept in a ref because only `say` needs it; storing it as state would render the screen
          // again after each layout change.
          bottomBar.current = event.nativeEvent.layout.height;
        }}
      >
        <GoldButton
          label={purchasable ? 'Add to bag' : 'Sold out'}
          filled
          icon="shopping-outline"
          busy={state.adding}
          onPress={purchasable ? _add : null}
          testID="add-to-bag"
        />
      </View>
      {added > 0 && <AddedBar key={added} onViewBag={() => route.go('/cart')} onDone={() => setAdded(0)} />}
      {sheet && (
        <SelectionSheet
          product={product}
          choice={choice}
          ready={page.hasRequiredSelections && purchasable}
          busy={state.adding}
          onPickColor={_pickColor}
          onPickSize={(s) => page.pickSize(s)}
          onSizeChart={() => void _sizeGuide()}
          onAdd={() => {
            // Closed before the add starts, since a modal covers the page and would hide the
            // flying picture and any message. The choices survive because `page` holds them.
            setSheet(false);
            void _performAdd();
          }}
          onClose={() => setSheet(false)}
        />
      )}
      {guide && <SizeGuideSheet guide={guide} onClose={() => setGuide(null)} />}
      {viewer !== null && (
        <GalleryViewer images={images} startIndex={viewer} onClose={() => setViewer(null)} />
      )}
    </View>
  );
}

/**
 * `topBar` floats over the content, which is why the scroll content and the error view pad for it.
 * `bottomBar` is an ordinary child after the scroll view and takes up its own height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    backgroundColor: theme.appBar.background,
  },
  round: {
    width: 40,
    height: 40,
    margin: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.translucentFill,
  },
  title: { flex: 1, textAlign: 'center' },
  body: { paddingHorizontal: 20, paddingTop: 20 },
  collection: { color: palette.secondaryText, letterSpacing: 1.4 },
  name: { marginTop: 4 },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 10, marginTop: 8 },
  price: { color: palette.lightGold },
  mrp: { color: palette.secondaryText, textDecorationLine: 'line-through' },
  off: { color: palette.gold },
  tail: { height: 76 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: theme.appBar.background,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
  },
});
