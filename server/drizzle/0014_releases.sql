CREATE TABLE "releases" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "releases_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"code" numeric(8, 2) NOT NULL,
	"path" text NOT NULL,
	"remark" text NOT NULL,
	"sha256" text NOT NULL,
	"size" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "releases_code_unique" UNIQUE("code"),
	CONSTRAINT "releases_sha256" CHECK ("releases"."sha256" ~ '^[0-9a-f]{64}$'),
	CONSTRAINT "releases_path" CHECK ("releases"."path" ~ '^/[A-Za-z0-9._/-]+$' and "releases"."path" !~ '^//' and "releases"."path" !~ '\.\.')
);
