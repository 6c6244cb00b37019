-- The sales channel and the stores an order can name.
insert into "order_channels" ("code", "name", "position") values ('ZHJX', '综合经销商', 0);
--> statement-breakpoint
insert into "order_stores" ("code", "name", "position") values ('Test01', '上虞01店', 0), ('Test02', '上虞02店', 1);
