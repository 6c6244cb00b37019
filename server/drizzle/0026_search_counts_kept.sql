-- The search counts follow every write of the products, their sale channels and feature values, in
-- the writer's transaction. A product is counted under the empty key (every product) and under each
-- of its character pairs, in its category and brand: once as itself, once per channel and value it
-- carries, and its id's block under the empty key.
CREATE OR REPLACE FUNCTION velunta_count_keys(t text) RETURNS SETOF text
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT '' UNION ALL SELECT velunta_bigrams(t)
$$;
--> statement-breakpoint
-- A bulk load (the seed) counts once at its end instead of statement by statement: it calls
-- velunta_count_later(), writes, then velunta_recount_search(), all in one transaction.
CREATE OR REPLACE FUNCTION velunta_counts_later() RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT coalesce(current_setting('velunta.search_counts', true), '') = 'later'
$$;
--> statement-breakpoint
CREATE OR REPLACE FUNCTION velunta_count_later() RETURNS void
LANGUAGE sql AS $$
  SELECT set_config('velunta.search_counts', 'later', true)
$$;
--> statement-breakpoint
-- Counts every product afresh, from the pairs table, and keeps the counts from then on.
CREATE OR REPLACE FUNCTION velunta_recount_search() RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM set_config('velunta.search_counts', 'kept', true);
  DELETE FROM search_counts;
  INSERT INTO search_counts (bigram, kind, type_id, brand_code, option_id, products)
  WITH k AS (
    SELECT id AS product_id, '' AS bigram FROM products
    UNION ALL
    SELECT product_id, bigram FROM product_bigrams
  ), o AS (
    SELECT id AS product_id, 'all' AS kind, 0 AS option_id FROM products
    UNION ALL
    SELECT product_id, 'channel', channel_id FROM product_channels
    UNION ALL
    SELECT product_id, 'value', value_id FROM product_feature_values
  )
  SELECT k.bigram, o.kind, p.type_id, p.brand_code, o.option_id, count(*)
  FROM products p JOIN k ON k.product_id = p.id JOIN o ON o.product_id = p.id
  GROUP BY k.bigram, o.kind, p.type_id, p.brand_code, o.option_id
  UNION ALL
  SELECT '', 'block', p.type_id, p.brand_code, p.id >> 12, count(*)
  FROM products p GROUP BY p.type_id, p.brand_code, p.id >> 12;
END
$$;
--> statement-breakpoint
-- Adds `delta` for each product given, with the channels and values it now carries when asked.
CREATE OR REPLACE FUNCTION velunta_add_product_counts(
  delta integer, with_options boolean, ids integer[], type_ids integer[], brand_codes text[], texts text[]
) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO search_counts AS c (bigram, kind, type_id, brand_code, option_id, products)
  SELECT x.bigram, x.kind, x.type_id, x.brand_code, x.option_id, delta * count(*)
  FROM (
    SELECT k.bigram, o.kind, p.type_id, p.brand_code, o.option_id
    FROM unnest(ids, type_ids, brand_codes, texts) AS p(id, type_id, brand_code, search_text)
    CROSS JOIN LATERAL velunta_count_keys(p.search_text) AS k(bigram)
    CROSS JOIN LATERAL (
      SELECT 'all', 0
      UNION ALL
      SELECT 'channel', pc.channel_id FROM product_channels pc WHERE with_options AND pc.product_id = p.id
      UNION ALL
      SELECT 'value', fv.value_id FROM product_feature_values fv WHERE with_options AND fv.product_id = p.id
    ) AS o(kind, option_id)
    UNION ALL
    SELECT '', 'block', p.type_id, p.brand_code, p.id >> 12
    FROM unnest(ids, type_ids, brand_codes) AS p(id, type_id, brand_code)
  ) AS x
  GROUP BY x.bigram, x.kind, x.type_id, x.brand_code, x.option_id
  ON CONFLICT (bigram, kind, type_id, brand_code, option_id)
  DO UPDATE SET products = c.products + excluded.products
$$;
--> statement-breakpoint
-- Adds `delta` for each pair of product and channel (or value) given, under the product's keys.
-- A product already deleted is skipped: its deletion took its options off itself.
CREATE OR REPLACE FUNCTION velunta_add_option_counts(
  delta integer, option_kind text, product_ids integer[], option_ids integer[]
) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO search_counts AS c (bigram, kind, type_id, brand_code, option_id, products)
  SELECT k.bigram, option_kind, p.type_id, p.brand_code, x.option_id, delta * count(*)
  FROM unnest(product_ids, option_ids) AS x(product_id, option_id)
  JOIN products p ON p.id = x.product_id
  CROSS JOIN LATERAL velunta_count_keys(p.search_text) AS k(bigram)
  GROUP BY k.bigram, p.type_id, p.brand_code, x.option_id
  ON CONFLICT (bigram, kind, type_id, brand_code, option_id)
  DO UPDATE SET products = c.products + excluded.products
$$;
--> statement-breakpoint
-- A new product carries no channel or value yet: those come with their own rows.
CREATE OR REPLACE FUNCTION velunta_count_products() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF velunta_counts_later() THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM velunta_add_product_counts(1, false, array_agg(id), array_agg(type_id), array_agg(brand_code), array_agg(search_text))
    FROM added;
  ELSE
    PERFORM velunta_add_product_counts(-1, true, array_agg(id), array_agg(type_id), array_agg(brand_code), array_agg(search_text))
    FROM (SELECT id, type_id, brand_code, search_text FROM removed
          EXCEPT SELECT id, type_id, brand_code, search_text FROM added) AS o;
    PERFORM velunta_add_product_counts(1, true, array_agg(id), array_agg(type_id), array_agg(brand_code), array_agg(search_text))
    FROM (SELECT id, type_id, brand_code, search_text FROM added
          EXCEPT SELECT id, type_id, brand_code, search_text FROM removed) AS n;
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- Before the row goes, while its channels and values are still there to be taken off with it.
CREATE OR REPLACE FUNCTION velunta_uncount_product() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF velunta_counts_later() THEN
    RETURN OLD;
  END IF;
  PERFORM velunta_add_product_counts(-1, true, ARRAY[OLD.id], ARRAY[OLD.type_id], ARRAY[OLD.brand_code], ARRAY[OLD.search_text]);
  RETURN OLD;
END
$$;
--> statement-breakpoint
CREATE OR REPLACE FUNCTION velunta_count_product_options() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF velunta_counts_later() THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    IF TG_ARGV[0] = 'channel' THEN
      PERFORM velunta_add_option_counts(-1, 'channel', array_agg(product_id), array_agg(channel_id)) FROM removed;
    ELSE
      PERFORM velunta_add_option_counts(-1, 'value', array_agg(product_id), array_agg(value_id)) FROM removed;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    IF TG_ARGV[0] = 'channel' THEN
      PERFORM velunta_add_option_counts(1, 'channel', array_agg(product_id), array_agg(channel_id)) FROM added;
    ELSE
      PERFORM velunta_add_option_counts(1, 'value', array_agg(product_id), array_agg(value_id)) FROM added;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE OR REPLACE FUNCTION velunta_clear_search_counts() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF velunta_counts_later() THEN
    RETURN NULL;
  END IF;
  IF TG_ARGV[0] = 'all' THEN
    DELETE FROM search_counts;
  ELSE
    DELETE FROM search_counts WHERE kind = TG_ARGV[0];
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER products_count_insert AFTER INSERT ON products
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_products();
--> statement-breakpoint
CREATE TRIGGER products_count_update AFTER UPDATE ON products
REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_products();
--> statement-breakpoint
CREATE TRIGGER products_count_delete BEFORE DELETE ON products
FOR EACH ROW EXECUTE FUNCTION velunta_uncount_product();
--> statement-breakpoint
CREATE TRIGGER products_count_truncate AFTER TRUNCATE ON products
FOR EACH STATEMENT EXECUTE FUNCTION velunta_clear_search_counts('all');
--> statement-breakpoint
CREATE TRIGGER product_channels_count_insert AFTER INSERT ON product_channels
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_product_options('channel');
--> statement-breakpoint
CREATE TRIGGER product_channels_count_update AFTER UPDATE ON product_channels
REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_product_options('channel');
--> statement-breakpoint
CREATE TRIGGER product_channels_count_delete AFTER DELETE ON product_channels
REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_product_options('channel');
--> statement-breakpoint
CREATE TRIGGER product_channels_count_truncate AFTER TRUNCATE ON product_channels
FOR EACH STATEMENT EXECUTE FUNCTION velunta_clear_search_counts('channel');
--> statement-breakpoint
CREATE TRIGGER product_feature_values_count_insert AFTER INSERT ON product_feature_values
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_product_options('value');
--> statement-breakpoint
CREATE TRIGGER product_feature_values_count_update AFTER UPDATE ON product_feature_values
REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_product_options('value');
--> statement-breakpoint
CREATE TRIGGER product_feature_values_count_delete AFTER DELETE ON product_feature_values
REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION velunta_count_product_options('value');
--> statement-breakpoint
CREATE TRIGGER product_feature_values_count_truncate AFTER TRUNCATE ON product_feature_values
FOR EACH STATEMENT EXECUTE FUNCTION velunta_clear_search_counts('value');
--> statement-breakpoint
SELECT velunta_recount_search();
