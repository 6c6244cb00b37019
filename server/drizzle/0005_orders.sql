CREATE TABLE "order_addresses" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "order_addresses_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"order_id" integer NOT NULL,
	"role" text NOT NULL,
	"consignee_id" uuid,
	"province" text DEFAULT '' NOT NULL,
	"city" text DEFAULT '' NOT NULL,
	"district" text DEFAULT '' NOT NULL,
	"address" text DEFAULT '' NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"mobile" text DEFAULT '' NOT NULL,
	"telephone" text DEFAULT '' NOT NULL,
	"postal_code" text DEFAULT '' NOT NULL,
	CONSTRAINT "order_addresses_role" UNIQUE("order_id","role")
);
--> statement-breakpoint
CREATE TABLE "order_channels" (
	"code" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"position" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "order_lines" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "order_lines_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"order_id" integer NOT NULL,
	"position" integer NOT NULL,
	"kind" text NOT NULL,
	"product_id" integer NOT NULL,
	"accessory_id" integer,
	"combination_id" integer,
	"scheme" text DEFAULT '' NOT NULL,
	"product_name" text NOT NULL,
	"part_number" text DEFAULT '' NOT NULL,
	"image_path" text DEFAULT '' NOT NULL,
	"count" integer NOT NULL,
	"unit_price" numeric(12, 2) NOT NULL,
	"coefficient" numeric(12, 4) NOT NULL,
	"discounted_price" numeric NOT NULL,
	"row_total" numeric NOT NULL,
	"discounted_total" numeric NOT NULL,
	"demand_date" date,
	"measure" text DEFAULT '' NOT NULL,
	"fixed_discount_id" text DEFAULT '' NOT NULL,
	"remark" text DEFAULT '' NOT NULL,
	CONSTRAINT "order_lines_position" UNIQUE("order_id","position"),
	CONSTRAINT "order_lines_count" CHECK ("order_lines"."count" between 1 and 9999)
);
--> statement-breakpoint
CREATE TABLE "order_stores" (
	"code" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"position" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "orders" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "orders_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"order_no" text NOT NULL,
	"user_id" integer NOT NULL,
	"kind" smallint NOT NULL,
	"status" smallint NOT NULL,
	"pay_status" smallint NOT NULL,
	"app_status" text DEFAULT '' NOT NULL,
	"shipment_type" smallint NOT NULL,
	"annv" smallint NOT NULL,
	"channel" text DEFAULT '' NOT NULL,
	"store" text DEFAULT '' NOT NULL,
	"customer_number" text DEFAULT '' NOT NULL,
	"project_no" text DEFAULT '' NOT NULL,
	"is_accessories" boolean NOT NULL,
	"no_tax_money" numeric(14, 2) NOT NULL,
	"deposit_ratio" numeric(5, 4) NOT NULL,
	"account_paid" numeric(14, 2) DEFAULT '0' NOT NULL,
	"arrearage" numeric(14, 2) NOT NULL,
	"order_date" timestamp with time zone DEFAULT now() NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "orders_order_no_unique" UNIQUE("order_no"),
	CONSTRAINT "orders_kind" CHECK ("orders"."kind" between 1 and 15),
	CONSTRAINT "orders_status" CHECK ("orders"."status" between 1 and 5),
	CONSTRAINT "orders_shipment_type" CHECK ("orders"."shipment_type" between 1 and 4),
	CONSTRAINT "orders_annv" CHECK ("orders"."annv" in (1, 2)),
	CONSTRAINT "orders_amounts" CHECK ("orders"."no_tax_money" >= 0 and "orders"."account_paid" >= 0 and "orders"."arrearage" >= 0)
);
--> statement-breakpoint
ALTER TABLE "order_addresses" ADD CONSTRAINT "order_addresses_order_id_orders_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."orders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_lines" ADD CONSTRAINT "order_lines_order_id_orders_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."orders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_lines" ADD CONSTRAINT "order_lines_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_lines" ADD CONSTRAINT "order_lines_accessory_id_accessories_id_fk" FOREIGN KEY ("accessory_id") REFERENCES "public"."accessories"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_lines" ADD CONSTRAINT "order_lines_combination_id_combinations_id_fk" FOREIGN KEY ("combination_id") REFERENCES "public"."combinations"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "orders" ADD CONSTRAINT "orders_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "orders_user" ON "orders" USING btree ("user_id","kind","id");