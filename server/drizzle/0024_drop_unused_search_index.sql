-- A keyword matches anywhere inside the search text: the trigram index serves it, a btree on the
-- whole text never does, and every write of a product kept it up to date for nothing.
DROP INDEX IF EXISTS "products_keyword";--> statement-breakpoint
-- Added with the users' region by mistake; nothing reads or writes it.
ALTER TABLE "menu_entries" DROP COLUMN "region";
