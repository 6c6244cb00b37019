CREATE TABLE "sales_agreement_packages" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "sales_agreement_packages_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"agreement_id" integer NOT NULL,
	"title" text NOT NULL,
	"set_meal_type" integer NOT NULL,
	"product_limit" integer DEFAULT 0 NOT NULL,
	"created_by" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_by" text DEFAULT '' NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "contract_clause_sections" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "contract_clause_sections_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"contract_id" integer NOT NULL,
	"parent_id" integer,
	"name" text NOT NULL,
	"position" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "contract_clauses" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "contract_clauses_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"section_id" integer NOT NULL,
	"name" text NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"value" text DEFAULT '' NOT NULL,
	"money_unit" text DEFAULT '' NOT NULL,
	"position" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "contract_dealers" (
	"contract_id" integer NOT NULL,
	"dealer_id" integer NOT NULL,
	"position" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "contract_dealers_contract_id_dealer_id_pk" PRIMARY KEY("contract_id","dealer_id")
);
--> statement-breakpoint
CREATE TABLE "sales_agreement_fixed_discounts" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "sales_agreement_fixed_discounts_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"package_id" integer NOT NULL,
	"product_id" integer NOT NULL,
	"fixed_discount" numeric(5, 4) NOT NULL,
	"fixed_price" numeric(12, 2) NOT NULL,
	"begin_date" date,
	"end_date" date,
	"position" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "sales_agreement_fixed_discounts_product" UNIQUE("package_id","product_id"),
	CONSTRAINT "sales_agreement_fixed_discounts_share" CHECK ("sales_agreement_fixed_discounts"."fixed_discount" >= 0 and "sales_agreement_fixed_discounts"."fixed_discount" <= 1)
);
--> statement-breakpoint
CREATE TABLE "sales_agreements" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "sales_agreements_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"agreement_no" text NOT NULL,
	"agreement_type" text DEFAULT '' NOT NULL,
	"dealer_id" integer NOT NULL,
	"begin_date" date,
	"end_date" date,
	"signed_date" date,
	"file_no" text DEFAULT '' NOT NULL,
	"remark" text DEFAULT '' NOT NULL,
	"signed_by" text DEFAULT '' NOT NULL,
	"default_discount" numeric(5, 4) DEFAULT '1' NOT NULL,
	"duration" text DEFAULT '' NOT NULL,
	"audit" text DEFAULT '' NOT NULL,
	"comment" text DEFAULT '' NOT NULL,
	"in_use" text DEFAULT '是' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "sales_agreements_agreement_no_unique" UNIQUE("agreement_no"),
	CONSTRAINT "sales_agreements_discount" CHECK ("sales_agreements"."default_discount" >= 0 and "sales_agreements"."default_discount" <= 1)
);
--> statement-breakpoint
ALTER TABLE "contracts" ADD COLUMN "party_c" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "contracts" ADD COLUMN "category" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "contracts" ADD COLUMN "internal_number" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "contracts" ADD COLUMN "start_date" date;--> statement-breakpoint
ALTER TABLE "contracts" ADD COLUMN "end_date" date;--> statement-breakpoint
ALTER TABLE "sales_agreement_packages" ADD CONSTRAINT "sales_agreement_packages_agreement_id_sales_agreements_id_fk" FOREIGN KEY ("agreement_id") REFERENCES "public"."sales_agreements"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "contract_clause_sections" ADD CONSTRAINT "contract_clause_sections_contract_id_contracts_id_fk" FOREIGN KEY ("contract_id") REFERENCES "public"."contracts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "contract_clause_sections" ADD CONSTRAINT "contract_clause_sections_parent_id_contract_clause_sections_id_fk" FOREIGN KEY ("parent_id") REFERENCES "public"."contract_clause_sections"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "contract_clauses" ADD CONSTRAINT "contract_clauses_section_id_contract_clause_sections_id_fk" FOREIGN KEY ("section_id") REFERENCES "public"."contract_clause_sections"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "contract_dealers" ADD CONSTRAINT "contract_dealers_contract_id_contracts_id_fk" FOREIGN KEY ("contract_id") REFERENCES "public"."contracts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "contract_dealers" ADD CONSTRAINT "contract_dealers_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sales_agreement_fixed_discounts" ADD CONSTRAINT "sales_agreement_fixed_discounts_package_id_sales_agreement_packages_id_fk" FOREIGN KEY ("package_id") REFERENCES "public"."sales_agreement_packages"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sales_agreement_fixed_discounts" ADD CONSTRAINT "sales_agreement_fixed_discounts_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sales_agreements" ADD CONSTRAINT "sales_agreements_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "sales_agreement_packages_agreement" ON "sales_agreement_packages" USING btree ("agreement_id");--> statement-breakpoint
CREATE INDEX "contract_clause_sections_contract" ON "contract_clause_sections" USING btree ("contract_id","position");--> statement-breakpoint
CREATE INDEX "contract_clauses_section" ON "contract_clauses" USING btree ("section_id","position");--> statement-breakpoint
CREATE INDEX "contract_dealers_dealer" ON "contract_dealers" USING btree ("dealer_id");--> statement-breakpoint
CREATE INDEX "sales_agreements_dealer" ON "sales_agreements" USING btree ("dealer_id");