CREATE TABLE "contracts" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "contracts_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"contract_number" text NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"party_a" text DEFAULT '' NOT NULL,
	"party_b" text DEFAULT '' NOT NULL,
	"contract_type" text DEFAULT '' NOT NULL,
	"status" text DEFAULT '待审批' NOT NULL,
	"dealer_id" integer NOT NULL,
	"remark" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "contracts_contract_number_unique" UNIQUE("contract_number")
);
--> statement-breakpoint
CREATE TABLE "dealer_terms" (
	"dealer_id" integer PRIMARY KEY NOT NULL,
	"attribute" text DEFAULT '' NOT NULL,
	"deposit_ratio" numeric(5, 4) DEFAULT '0' NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "dealer_terms_ratio" CHECK ("dealer_terms"."deposit_ratio" >= 0 and "dealer_terms"."deposit_ratio" <= 1)
);
--> statement-breakpoint
ALTER TABLE "contracts" ADD CONSTRAINT "contracts_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dealer_terms" ADD CONSTRAINT "dealer_terms_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;