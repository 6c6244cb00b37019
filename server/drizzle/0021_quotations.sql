CREATE TABLE "quotation_lines" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "quotation_lines_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"quotation_id" integer NOT NULL,
	"position" integer NOT NULL,
	"product_id" integer,
	"product_name" text NOT NULL,
	"product_model" text DEFAULT '' NOT NULL,
	"product_level" text DEFAULT '' NOT NULL,
	"picture" text DEFAULT '' NOT NULL,
	"list_price" numeric(12, 2) NOT NULL,
	"coefficient" numeric(5, 4) NOT NULL,
	"unit_price" numeric(12, 2) NOT NULL,
	"count" integer NOT NULL,
	"amount" numeric(14, 2) NOT NULL,
	CONSTRAINT "quotation_lines_count" CHECK ("quotation_lines"."count" > 0)
);
--> statement-breakpoint
CREATE TABLE "quotations" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "quotations_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"market" text NOT NULL,
	"quotation_no" text NOT NULL,
	"dealer_id" integer NOT NULL,
	"demander" text NOT NULL,
	"demander_tel" text DEFAULT '' NOT NULL,
	"project_no" text DEFAULT '' NOT NULL,
	"project_name" text NOT NULL,
	"project_date" timestamp with time zone,
	"quoted_on" date NOT NULL,
	"currency" text NOT NULL,
	"rank" text DEFAULT '' NOT NULL,
	"remark" text DEFAULT '' NOT NULL,
	"create_person" text DEFAULT '' NOT NULL,
	"contact_person" text DEFAULT '' NOT NULL,
	"client" text DEFAULT '' NOT NULL,
	"price_term" text DEFAULT '' NOT NULL,
	"destination" text DEFAULT '' NOT NULL,
	"payment_terms" text DEFAULT '' NOT NULL,
	"lead_time" text DEFAULT '' NOT NULL,
	"coefficient" numeric(5, 4) DEFAULT '1' NOT NULL,
	"audit_status" integer DEFAULT 279 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "quotations_quotation_no_unique" UNIQUE("quotation_no"),
	CONSTRAINT "quotations_status" CHECK ("quotations"."audit_status" between 279 and 283),
	CONSTRAINT "quotations_coefficient" CHECK ("quotations"."coefficient" > 0 and "quotations"."coefficient" <= 1)
);
--> statement-breakpoint
ALTER TABLE "quotation_lines" ADD CONSTRAINT "quotation_lines_quotation_id_quotations_id_fk" FOREIGN KEY ("quotation_id") REFERENCES "public"."quotations"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "quotation_lines" ADD CONSTRAINT "quotation_lines_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "quotations" ADD CONSTRAINT "quotations_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "quotation_lines_quotation" ON "quotation_lines" USING btree ("quotation_id","position");--> statement-breakpoint
CREATE INDEX "quotations_market_status" ON "quotations" USING btree ("market","audit_status","quoted_on");--> statement-breakpoint
CREATE INDEX "quotations_dealer" ON "quotations" USING btree ("dealer_id");