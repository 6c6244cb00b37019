CREATE TABLE "library_items" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "library_items_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"column_id" text NOT NULL,
	"position" integer NOT NULL,
	"map_name" text NOT NULL,
	"brand" text DEFAULT '' NOT NULL,
	"create_person" text DEFAULT '' NOT NULL,
	"update_person" text DEFAULT '' NOT NULL,
	"file_path" text DEFAULT '' NOT NULL,
	"create_date" timestamp with time zone NOT NULL,
	"update_date" timestamp with time zone NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE INDEX "library_items_column" ON "library_items" USING btree ("column_id","position");