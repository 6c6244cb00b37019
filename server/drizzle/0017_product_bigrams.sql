CREATE TABLE "product_bigrams" (
	"bigram" text NOT NULL,
	"product_id" integer NOT NULL,
	CONSTRAINT "product_bigrams_bigram_product_id_pk" PRIMARY KEY("bigram","product_id")
);
--> statement-breakpoint
ALTER TABLE "product_bigrams" ADD CONSTRAINT "product_bigrams_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "product_bigrams_product" ON "product_bigrams" USING btree ("product_id");