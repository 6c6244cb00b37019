ALTER TABLE "dealer_terms" ALTER COLUMN "attribute" DROP DEFAULT;--> statement-breakpoint
ALTER TABLE "dealer_terms" ALTER COLUMN "attribute" DROP NOT NULL;--> statement-breakpoint
ALTER TABLE "dealer_terms" ALTER COLUMN "deposit_ratio" DROP DEFAULT;--> statement-breakpoint
ALTER TABLE "dealer_terms" ALTER COLUMN "deposit_ratio" DROP NOT NULL;