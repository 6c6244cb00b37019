CREATE TABLE "login_attempts" (
	"user_code" text NOT NULL,
	"address" text NOT NULL,
	"attempts" integer NOT NULL,
	"window_start" timestamp with time zone NOT NULL,
	CONSTRAINT "login_attempts_user_code_address_pk" PRIMARY KEY("user_code","address")
);
--> statement-breakpoint
CREATE INDEX "login_attempts_window" ON "login_attempts" USING btree ("window_start");