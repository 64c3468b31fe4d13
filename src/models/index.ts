// The read-only records over the backend's JSON and their shared readers, in one import.
export { Address } from '@/models/address';
export { Cart, CartItem, type CartItemSnapshot } from '@/models/cart';
export { Collection, HeroSlide } from '@/models/collection';
export { _badUrl, optimizedImageUrl, pickImage, type ImageOrigins } from '@/models/images';
export { Order } from '@/models/order';
export { Product, Variant } from '@/models/product';
export { pickNum, recordsOf } from '@/models/read';
export { User } from '@/models/user';
