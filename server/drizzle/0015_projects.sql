CREATE TABLE "filed_projects" (
	"project_no" text PRIMARY KEY NOT NULL,
	"dealer_id" integer NOT NULL,
	"project_name" text NOT NULL,
	"project_type" text NOT NULL,
	"submitted_date" date NOT NULL,
	"term_of_validity" date,
	"is_submit" boolean DEFAULT false NOT NULL,
	"is_create_order" boolean DEFAULT false NOT NULL,
	"dealer_affirm" text DEFAULT '' NOT NULL,
	"dealer_affirmed_by" integer,
	"dealer_affirmed_at" timestamp with time zone,
	"affirm" text DEFAULT '' NOT NULL,
	"affirmed_by" integer,
	"affirmed_at" timestamp with time zone,
	"details" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "filed_projects_dealer_affirm" CHECK ("filed_projects"."dealer_affirm" in ('', 'Y')),
	CONSTRAINT "filed_projects_affirm" CHECK ("filed_projects"."affirm" in ('', 'Y', 'N')),
	CONSTRAINT "filed_projects_affirm_submitted" CHECK ("filed_projects"."affirm" = '' or "filed_projects"."is_submit")
);
--> statement-breakpoint
CREATE TABLE "node_attachments" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "node_attachments_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"process_id" integer NOT NULL,
	"upload_id" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "node_attachments_upload_id_unique" UNIQUE("upload_id")
);
--> statement-breakpoint
CREATE TABLE "node_processes" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "node_processes_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"node_id" integer NOT NULL,
	"author_id" integer NOT NULL,
	"process_msg" text DEFAULT '' NOT NULL,
	"bill_number" text DEFAULT '' NOT NULL,
	"memo" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "project_nodes" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "project_nodes_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"project_no" text NOT NULL,
	"position" integer NOT NULL,
	"name" text NOT NULL,
	"type_text" text NOT NULL,
	"key_node" boolean DEFAULT false NOT NULL,
	"node_time" integer DEFAULT 0 NOT NULL,
	"node_unit" text DEFAULT '' NOT NULL,
	"pre_node_time" integer DEFAULT 0 NOT NULL,
	"pre_unit" text DEFAULT '' NOT NULL,
	"warn_time" integer DEFAULT 0 NOT NULL,
	"warn_unit" text DEFAULT '' NOT NULL,
	"interval_time" integer DEFAULT 0 NOT NULL,
	"interval_unit" text DEFAULT '' NOT NULL,
	CONSTRAINT "project_nodes_position" UNIQUE("project_no","position")
);
--> statement-breakpoint
CREATE TABLE "project_products" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "project_products_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"project_no" text NOT NULL,
	"position" integer NOT NULL,
	"product_id" integer NOT NULL,
	"number" integer NOT NULL,
	"row_total_money" numeric(14, 2) NOT NULL,
	"default_price" numeric(14, 2) NOT NULL,
	"coefficient" numeric(6, 4) NOT NULL,
	"demand_date" date,
	CONSTRAINT "project_products_position" UNIQUE("project_no","position"),
	CONSTRAINT "project_products_number" CHECK ("project_products"."number" > 0)
);
--> statement-breakpoint
ALTER TABLE "filed_projects" ADD CONSTRAINT "filed_projects_dealer_id_users_id_fk" FOREIGN KEY ("dealer_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "filed_projects" ADD CONSTRAINT "filed_projects_dealer_affirmed_by_users_id_fk" FOREIGN KEY ("dealer_affirmed_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "filed_projects" ADD CONSTRAINT "filed_projects_affirmed_by_users_id_fk" FOREIGN KEY ("affirmed_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "node_attachments" ADD CONSTRAINT "node_attachments_process_id_node_processes_id_fk" FOREIGN KEY ("process_id") REFERENCES "public"."node_processes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "node_attachments" ADD CONSTRAINT "node_attachments_upload_id_uploads_id_fk" FOREIGN KEY ("upload_id") REFERENCES "public"."uploads"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "node_processes" ADD CONSTRAINT "node_processes_node_id_project_nodes_id_fk" FOREIGN KEY ("node_id") REFERENCES "public"."project_nodes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "node_processes" ADD CONSTRAINT "node_processes_author_id_users_id_fk" FOREIGN KEY ("author_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "project_nodes" ADD CONSTRAINT "project_nodes_project_no_filed_projects_project_no_fk" FOREIGN KEY ("project_no") REFERENCES "public"."filed_projects"("project_no") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "project_products" ADD CONSTRAINT "project_products_project_no_filed_projects_project_no_fk" FOREIGN KEY ("project_no") REFERENCES "public"."filed_projects"("project_no") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "project_products" ADD CONSTRAINT "project_products_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "filed_projects_dealer" ON "filed_projects" USING btree ("dealer_id","submitted_date");--> statement-breakpoint
CREATE INDEX "filed_projects_submitted" ON "filed_projects" USING btree ("submitted_date");--> statement-breakpoint
CREATE INDEX "node_attachments_process" ON "node_attachments" USING btree ("process_id","created_at");--> statement-breakpoint
CREATE INDEX "node_processes_node" ON "node_processes" USING btree ("node_id","created_at");