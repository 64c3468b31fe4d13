// The catalogue tables: collections, products, per-variant stock, related products, reviews and hero slides.
// Stock never goes below zero (a CHECK), so a sale that would oversell fails instead of corrupting stock.

export const CATALOG_SQL = `
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  collection_id INTEGER NOT NULL REFERENCES collections(id),
  price INTEGER NOT NULL CHECK (price > 0),
  mrp INTEGER,
  description TEXT NOT NULL,
  short_description TEXT NOT NULL,
  fabric TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0,
  popularity INTEGER NOT NULL DEFAULT 0,
  average_rating REAL NOT NULL DEFAULT 0,
  review_count INTEGER NOT NULL DEFAULT 0,
  -- stock of a product sold without variants (one size, one colour); NULL when it has variants
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  pattern INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX products_collection ON products(collection_id);
CREATE INDEX products_created ON products(created_at);
CREATE TABLE variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  color TEXT NOT NULL,
  color_hex TEXT NOT NULL,
  size TEXT NOT NULL,
  sku TEXT NOT NULL UNIQUE,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  color_position INTEGER NOT NULL
);
CREATE INDEX variants_product ON variants(product_id);
CREATE TABLE related_products (
  product_id INTEGER NOT NULL REFERENCES products(id),
  related_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (product_id, related_id)
);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  user_name TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_product ON reviews(product_id);
CREATE TABLE hero_slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT,
  subtitle TEXT,
  link TEXT,
  collection_slug TEXT,
  pattern INTEGER NOT NULL
);
`;

// Listings ordered by popularity or price stop after their page instead of sorting the whole catalogue, and
// a product's units add up from the index alone.
export const CATALOG_INDEXES_SQL = `
CREATE INDEX products_popularity ON products(popularity);
CREATE INDEX products_price ON products(price);
CREATE INDEX variants_product_stock ON variants(product_id, stock);
`;
