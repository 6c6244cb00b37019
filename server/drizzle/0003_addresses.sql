CREATE TABLE "consignee_addresses" (
	"id" uuid PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"name" text NOT NULL,
	"mobile" text NOT NULL,
	"telephone" text DEFAULT '' NOT NULL,
	"province_code" text NOT NULL,
	"city_code" text NOT NULL,
	"district_code" text NOT NULL,
	"road" text NOT NULL,
	"postal_code" text DEFAULT '' NOT NULL,
	"is_default" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "regions" (
	"code" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"level" smallint NOT NULL,
	"parent_code" text,
	"position" integer NOT NULL,
	CONSTRAINT "regions_level" CHECK ("regions"."level" between 1 and 3),
	CONSTRAINT "regions_parent_level" CHECK (("regions"."level" = 1) = ("regions"."parent_code" is null))
);
--> statement-breakpoint
ALTER TABLE "consignee_addresses" ADD CONSTRAINT "consignee_addresses_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "consignee_addresses" ADD CONSTRAINT "consignee_addresses_province_code_regions_code_fk" FOREIGN KEY ("province_code") REFERENCES "public"."regions"("code") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "consignee_addresses" ADD CONSTRAINT "consignee_addresses_city_code_regions_code_fk" FOREIGN KEY ("city_code") REFERENCES "public"."regions"("code") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "consignee_addresses" ADD CONSTRAINT "consignee_addresses_district_code_regions_code_fk" FOREIGN KEY ("district_code") REFERENCES "public"."regions"("code") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "regions" ADD CONSTRAINT "regions_parent_code_regions_code_fk" FOREIGN KEY ("parent_code") REFERENCES "public"."regions"("code") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "consignee_addresses_user" ON "consignee_addresses" USING btree ("user_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "consignee_addresses_one_default" ON "consignee_addresses" USING btree ("user_id") WHERE "consignee_addresses"."is_default";--> statement-breakpoint
CREATE INDEX "regions_parent" ON "regions" USING btree ("parent_code","position");