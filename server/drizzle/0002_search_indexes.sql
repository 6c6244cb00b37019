-- Covering indexes for the catalogue search: the filters and the keyword are tested on narrow index
-- entries instead of the wide product rows (index-only scans once the table is vacuumed).
CREATE INDEX IF NOT EXISTS "products_filter" ON "products" USING btree ("type_id", "brand_code", "price") INCLUDE ("id", "search_text");--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "products_keyword" ON "products" USING btree ("search_text") INCLUDE ("id", "type_id", "brand_code", "price");
