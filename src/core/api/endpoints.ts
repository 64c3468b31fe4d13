// The index of the backend's paths: every request of the app takes its path from here.
// Ids that go into a path are always URL-component encoded, and an empty id or a dot segment is
// refused, so no id can change which resource a request reaches ("orders/../tracking").
// Never builds a full URL: the API client adds the origin.
import { InvalidInputFailure } from '@/core/failures';

export const INVALID_PATH_ID = 'This link is not valid.';

/** One path segment from an id; "", "." and ".." (which a server would resolve away) are refused. */
export function segment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new InvalidInputFailure(INVALID_PATH_ID);
  return encodeURIComponent(text);
}

/** Every path of the support thread (or, in legacy rooms mode, the room). */
function chatThread(base: string) {
  return {
    base,
    messages: `${base}/messages`,
    attachments: `${base}/attachments`,
    attachment: (attachmentId: string) => `${base}/attachments/${segment(attachmentId)}`,
    read: `${base}/read`,
  };
}

export type ChatThreadPaths = ReturnType<typeof chatThread>;

export const endpoints = {
  auth: {
    /** Every sign-in, code, renewal and logout path begins here; they are never renewed or replayed. */
    prefix: '/api/v1/auth/',
    refresh: '/api/v1/auth/refresh',
    loginOtpRequest: '/api/v1/auth/login-otp-request',
    loginOtpVerify: '/api/v1/auth/login-otp-verify',
    login: '/api/v1/auth/login',
    logout: '/api/v1/auth/logout',
  },
  users: {
    me: '/api/v1/users/me',
    deleteMe: '/api/v1/users/me/delete',
  },
  site: {
    config: '/api/v1/site/config',
  },
  landing: {
    all: '/api/v1/landing/all',
  },
  collections: {
    list: '/api/v1/collections',
  },
  products: {
    featured: '/api/v1/products/featured',
    newArrivals: '/api/v1/products/new-arrivals',
    search: '/api/v1/products/search',
    browse: '/api/v1/products/browse',
    detail: (id: string | number) => `/api/v1/products/${segment(id)}`,
    related: (id: string | number) => `/api/v1/products/${segment(id)}/related`,
    reviews: (id: string | number) => `/api/v1/products/${segment(id)}/reviews`,
  },
  sizeGuide: '/api/v1/size-guide',
  cart: {
    bag: '/api/v1/cart',
    items: '/api/v1/cart/items',
    item: (productId: string | number) => `/api/v1/cart/items/${segment(productId)}`,
    shippingAddress: '/api/v1/cart/shipping-address',
  },
  checkout: {
    validate: '/api/v1/checkout/validate',
  },
  payments: {
    config: '/api/v1/payment/config',
    createOrder: '/api/v1/payments/razorpay/create-order',
    verifySignature: '/api/v1/payments/razorpay/verify-signature',
    checkoutAttempt: '/api/v1/payments/checkout-attempt',
  },
  orders: {
    list: '/api/v1/orders',
    register: '/api/v1/orders',
    detail: (id: string | number) => `/api/v1/orders/${segment(id)}`,
    tracking: (id: string | number) => `/api/v1/orders/${segment(id)}/tracking`,
    byPayment: (paymentId: string) => `/api/v1/orders/by-payment/${segment(paymentId)}`,
    recoverFromPayment: '/api/v1/orders/recover-from-payment',
  },
  addresses: {
    list: '/api/v1/addresses',
  },
  chat: {
    /** POST: finds or opens the signed-in user's support thread. */
    supportThread: '/api/v1/chat/support/thread',
    /** POST: the older backend's room discovery (legacy rooms mode). */
    rooms: '/api/v1/chat/rooms',
    thread: (threadId: string | number) => chatThread(`/api/v1/chat/support/threads/${segment(threadId)}`),
    room: (roomId: string | number) => chatThread(`/api/v1/chat/rooms/${segment(roomId)}`),
    /** The WebSocket path on the backend host (scheme "wss" for an https origin). */
    socket: (threadId: string | number) => `/api/v1/chat/support/ws/${segment(threadId)}`,
  },
  admin: {
    overview: '/api/v1/admin/dashboard/overview',
    orders: '/api/v1/admin/orders',
    lowStock: '/api/v1/admin/inventory/low-stock',
    paymentRecovery: '/api/v1/admin/orders/payment-recovery',
  },
} as const;

// The shop's own pages of data: the same answer for every shopper and for guests.
const SHOP_READS: ReadonlySet<string> = new Set([
  endpoints.site.config,
  endpoints.landing.all,
  endpoints.collections.list,
  endpoints.products.featured,
  endpoints.products.newArrivals,
  endpoints.products.search,
  endpoints.products.browse,
  endpoints.sizeGuide,
]);
// A product's page, its related products and its reviews ("/api/v1/products/" + id, + "/related", + "/reviews").
const PRODUCT_READ = /^\/api\/v1\/products\/[^/?]+(\/related|\/reviews)?$/;

/**
 * Whether a GET of `path` reads only the shop's catalogue or settings, which need no sign-in and never
 * depend on who asks: such a read may go out under whichever sign-in is current (or none). Everything
 * else (the bag, orders, payments, addresses, support, the account, staff pages) belongs to a shopper.
 */
export function isShopRead(path: string): boolean {
  return SHOP_READS.has(path) || PRODUCT_READ.test(path);
}
