-- A keyword matches anywhere inside the search text: trigrams find keywords of three or more
-- characters, the pair table (kept below) the two-character words trigrams cannot.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "products_search_trgm" ON "products" USING gin ("search_text" gin_trgm_ops);
--> statement-breakpoint
-- The distinct pairs of neighbouring characters of a text that hold a non-ASCII character and no space.
CREATE OR REPLACE FUNCTION velunta_bigrams(t text) RETURNS SETOF text
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT DISTINCT substr(t, i, 2) FROM generate_series(1, length(t) - 1) AS i
  WHERE octet_length(substr(t, i, 2)) > 2 AND substr(t, i, 2) !~ '\s'
$$;
--> statement-breakpoint
CREATE OR REPLACE FUNCTION velunta_keep_product_bigrams() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF NEW.search_text IS NOT DISTINCT FROM OLD.search_text THEN
      RETURN NULL;
    END IF;
    DELETE FROM product_bigrams WHERE product_id = NEW.id;
  END IF;
  INSERT INTO product_bigrams (bigram, product_id) SELECT velunta_bigrams(NEW.search_text), NEW.id;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER products_keep_bigrams AFTER INSERT OR UPDATE ON products
FOR EACH ROW EXECUTE FUNCTION velunta_keep_product_bigrams();
--> statement-breakpoint
INSERT INTO product_bigrams (bigram, product_id)
SELECT velunta_bigrams(search_text), id FROM products ON CONFLICT DO NOTHING;
