-- The searches read the counts from the key's index alone, the count included.
ALTER TABLE "search_counts" DROP CONSTRAINT "search_counts_bigram_kind_type_id_brand_code_option_id_pk";
--> statement-breakpoint
ALTER TABLE "search_counts" ADD CONSTRAINT "search_counts_bigram_kind_type_id_brand_code_option_id_pk"
  PRIMARY KEY ("bigram", "kind", "type_id", "brand_code", "option_id") INCLUDE ("products");
