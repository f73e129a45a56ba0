-- A draft may be saved before a trade mode is chosen, and 0 is itself a mode ("物流/面交"):
-- this tells the two apart. Listings filed before drafts existed all had one.
ALTER TABLE listings ADD COLUMN logistics_chosen INTEGER NOT NULL DEFAULT 1;

-- Yes/no answers the seller's form carries back and forth (insurance and certificate); 1 yes.
ALTER TABLE listings ADD COLUMN commercial_insurance INTEGER NOT NULL DEFAULT 0;
ALTER TABLE listings ADD COLUMN strong_insurance INTEGER NOT NULL DEFAULT 0;
ALTER TABLE listings ADD COLUMN certificate INTEGER NOT NULL DEFAULT 0;
