CREATE TABLE "dealer_staff" (
	"dealer_id" integer NOT NULL,
	"staff_id" integer NOT NULL,
	CONSTRAINT "dealer_staff_dealer_id_staff_id_pk" PRIMARY KEY("dealer_id","staff_id")
);
--> statement-breakpoint
ALTER TABLE "menu_entries" ADD COLUMN "region" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "region" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "dealer_staff" ADD CONSTRAINT "dealer_staff_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dealer_staff" ADD CONSTRAINT "dealer_staff_staff_id_users_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "dealer_staff_staff" ON "dealer_staff" USING btree ("staff_id");