CREATE TABLE "search_counts" (
	"bigram" text NOT NULL,
	"kind" text NOT NULL,
	"type_id" integer NOT NULL,
	"brand_code" text NOT NULL,
	"option_id" integer NOT NULL,
	"products" integer NOT NULL,
	CONSTRAINT "search_counts_bigram_kind_type_id_brand_code_option_id_pk" PRIMARY KEY("bigram","kind","type_id","brand_code","option_id")
);
