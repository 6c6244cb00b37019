CREATE TABLE "agreement_products" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "agreement_products_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"agreement_id" integer NOT NULL,
	"position" integer NOT NULL,
	"product_id" integer NOT NULL,
	"quantity" integer DEFAULT 0 NOT NULL,
	"coefficient" numeric(6, 4) DEFAULT '1' NOT NULL,
	"default_price" numeric(12, 2) NOT NULL,
	"remark" text DEFAULT '' NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "agreement_products_position" UNIQUE("agreement_id","position"),
	CONSTRAINT "agreement_products_quantity" CHECK ("agreement_products"."quantity" >= 0),
	CONSTRAINT "agreement_products_coefficient" CHECK ("agreement_products"."coefficient" > 0 and "agreement_products"."coefficient" <= 1),
	CONSTRAINT "agreement_products_price" CHECK ("agreement_products"."default_price" >= 0)
);
--> statement-breakpoint
CREATE TABLE "engineering_agreements" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "engineering_agreements_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"project_no" text NOT NULL,
	"dealer_id" integer NOT NULL,
	"sub_sales_no" text DEFAULT '' NOT NULL,
	"deposit_ratio" numeric(5, 4),
	"deposit_method" smallint DEFAULT 1 NOT NULL,
	"audit" smallint DEFAULT 0 NOT NULL,
	"oa_filing_no" text DEFAULT '' NOT NULL,
	"remarks" text DEFAULT '' NOT NULL,
	"comment" text DEFAULT '' NOT NULL,
	"staged" jsonb,
	"created_by" integer NOT NULL,
	"updated_by" integer,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "engineering_agreements_project_no_unique" UNIQUE("project_no"),
	CONSTRAINT "engineering_agreements_audit" CHECK ("engineering_agreements"."audit" between 0 and 3),
	CONSTRAINT "engineering_agreements_method" CHECK ("engineering_agreements"."deposit_method" in (1, 2)),
	CONSTRAINT "engineering_agreements_ratio" CHECK ("engineering_agreements"."deposit_ratio" >= 0 and "engineering_agreements"."deposit_ratio" <= 1)
);
--> statement-breakpoint
ALTER TABLE "agreement_products" ADD CONSTRAINT "agreement_products_agreement_id_engineering_agreements_id_fk" FOREIGN KEY ("agreement_id") REFERENCES "public"."engineering_agreements"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "agreement_products" ADD CONSTRAINT "agreement_products_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "engineering_agreements" ADD CONSTRAINT "engineering_agreements_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "engineering_agreements" ADD CONSTRAINT "engineering_agreements_created_by_users_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "engineering_agreements" ADD CONSTRAINT "engineering_agreements_updated_by_users_id_fk" FOREIGN KEY ("updated_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "engineering_agreements_dealer" ON "engineering_agreements" USING btree ("dealer_id","audit");