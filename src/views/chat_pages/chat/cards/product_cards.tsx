/*
 * Draws a reply that recommends products: a bubble with the reply's Markdown and, below it, a
 * sideways row of product cards. Text and row are decided separately, so either can be missing. A
 * card checks its address first and is tappable when one is left; the tap opens the web view page.
 * Prices arrive as free text and are rounded when they are plain decimals, otherwise shown as
 * written.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import { useAppNavigator } from '../../../../common/routers/navigator_view';
import { px } from '../../../../common/utils/screen_util';
import { ChatContentType, type ChatMessageModel, type ProductModel } from '../../../../models/chat_models';
import { $centredFill, $coverPicture } from '../../../../widgets/app_styles';
import { ChatMarkdownConfig, chatMarkdownGenerator } from '../../../../widgets/chat_markdown_config';
import { AppIcon } from '../../../../widgets/app_icons';
import { MarkdownBody, safeUrl } from '../../../../widgets/markdown_body';

/** A decimal number, blanks around allowed; no hex, exponents, or empty text (which `Number` reads as 0). */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** "¥" and the price rounded to a whole number (halves away from zero), the text itself, or "¥--". */
export function formatPrice(price: string): string {
  // Tested before Number sees the text, so "1e3" and "0x10" stay text and do not turn into 1000
  // and 16.
  if (DECIMAL.test(price)) {
    const n = Number(price.trim());
    // Works on the absolute value and puts the sign back: -2.5 gives floor(3.0) = 3 and then -3,
    // where Math.round would give -2. 128.4 gives floor(128.9) = 128.
    const whole = Math.sign(n) * Math.floor(Math.abs(n) + 0.5);
    return `¥${whole === 0 ? 0 : whole}`;
  }
  // A text such as "面议" follows the sign unchanged; two blanks are not empty and stay two blanks.
  return price === '' ? '¥--' : `¥${price}`;
}

const PRODUCT_MARKDOWN = ChatMarkdownConfig.productMessage;

/** A reply that recommends products: its text, then a row of product cards. */
export function SystemProductMessage({
  message,
  sideInset,
}: {
  message: ChatMessageModel;
  sideInset: number;
}) {
  const textShown = message.message.trim() !== '';
  // Both conditions are needed: products attached to a message of another type are not shown, and
  // an empty list draws no empty row.
  const productsShown = message.contentType === ChatContentType.products && message.products.length > 0;
  return (
    <div
      data-card="SystemProductMessage"
      data-uuid={message.uuidNo}
      style={{
        padding: `${px(4)} ${px(60)} ${px(4)} ${px(sideInset)}`,
        opacity: message.resetFlag === 1 ? 0.6 : 1,
      }}
    >
      <div style={$bubble}>
        {textShown && (
          <MarkdownBody
            data={message.message}
            config={PRODUCT_MARKDOWN}
            generator={chatMarkdownGenerator()}
            testId="product-markdown"
          />
        )}
        {productsShown && (
          <div data-testid="product-carousel" style={{ ...$carousel, marginTop: textShown ? px(12) : 0 }}>
            {message.products.map((p, i) => (
              <ProductCard key={`${p.code}-${i}`} product={p} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export function ProductCard({ product }: { product: ProductModel }) {
  const navigator = useAppNavigator();
  // The page opens in the web view, which carries the script bridge: web addresses only.
  const url = safeUrl(product.url);
  // An empty address leaves the handler undefined, which also removes the button role and the
  // pointer cursor, so a card that leads nowhere does not look tappable.
  const onTap =
    url === '' ? undefined : () => void navigator?.pushNamed('/webview', { url, title: product.name });
  return (
    <div
      data-testid="product-card"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{ ...$card, cursor: onTap ? 'pointer' : 'default' }}
    >
      <ProductPicture url={product.imageUrl} />
      <div style={$lower}>
        <div style={$name}>{product.name}</div>
        <div style={{ flex: 1 }} />
        <div style={$priceRow}>
          <span data-testid="product-price" style={$price}>
            {formatPrice(product.price)}
          </span>
          {product.sellingPoint.length > 0 && (
            <span style={$chips}>
              {product.sellingPoint.slice(0, 2).map((s, i) => (
                <span key={i} data-testid="product-chip" style={$chip}>
                  {s}
                </span>
              ))}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

function ProductPicture({ url }: { url: string }) {
  // Separates two cases: an address whose picture failed to load shows the broken icon, while a
  // product without an address shows just the placeholder colour.
  const [failed, setFailed] = useState(false);
  return (
    <div style={$picture}>
      {url !== '' && !failed ? (
        <img src={url} alt="" style={$coverPicture} onError={() => setFailed(true)} />
      ) : url !== '' ? (
        <div data-testid="product-picture-missing" style={$centredFill}>
          <AppIcon name="brokenImage" size={28} color={AppColors.product.missingIcon} />
        </div>
      ) : null}
    </div>
  );
}

const $bubble: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(20),
  padding: `${px(12)} ${px(16)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  minWidth: 0,
};
/**
 * The same height as a card; change both together, or the cards are cut off or leave a gap.
 */
const $carousel: CSSProperties = {
  display: 'flex',
  gap: px(12),
  height: px(245),
  overflowX: 'auto',
  scrollbarWidth: 'none',
};
const $card: CSSProperties = {
  width: px(178),
  height: px(245),
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.surface,
  borderRadius: px(12),
  boxShadow: `0 ${px(2)} ${px(6)} ${alpha(AppColors.shade, 0.04)}`,
  overflow: 'hidden',
};
/**
 * Square and as wide as the card; flex none keeps a long text below from squeezing it.
 */
const $picture: CSSProperties = {
  position: 'relative',
  width: px(178),
  height: px(178),
  flex: 'none',
  background: AppColors.imagePlaceholder,
};
/**
 * Gets the 245 - 178 = 67 left under the picture. Its padding takes 10 and the name 36, so 21
 * remain for the price row.
 */
const $lower: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  padding: `${px(4)} ${px(8)} ${px(6)}`,
};
/**
 * The fixed height is exactly two lines, 2 × 12 × 1.5 = 36, so prices line up across cards with
 * short and long names. A third line is cut with an ellipsis.
 */
const $name: CSSProperties = {
  height: px(36),
  fontSize: px(12),
  lineHeight: 1.5,
  color: AppColors.product.name,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const $priceRow: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
/**
 * The price keeps its full width; when the row is too narrow, the chips give way.
 */
const $price: CSSProperties = {
  color: AppColors.product.price,
  fontSize: px(14),
  fontWeight: 600,
  flex: 'none',
  whiteSpace: 'nowrap',
};
const $chips: CSSProperties = { display: 'flex', minWidth: 0, flexShrink: 1, overflow: 'hidden' };
/**
 * minWidth 0 lets a long selling point shrink to an ellipsis inside the row.
 */
const $chip: CSSProperties = {
  ...AppTextStyle.Caption10r,
  color: AppColors.product.price,
  background: AppColors.product.chip,
  borderRadius: px(4),
  padding: `${px(2)} ${px(6)}`,
  marginLeft: px(4),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
