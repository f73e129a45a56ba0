-- Why a chat message looks like a way out of the platform (a contact, a card, a link, a deposit);
-- '' for an ordinary one. The message is delivered either way; the reason travels with it.
ALTER TABLE im_messages ADD COLUMN risk TEXT NOT NULL DEFAULT '';
-- The sender has been told once in this conversation to keep talking and paying on the platform.
ALTER TABLE im_conversations ADD COLUMN risk_told INTEGER NOT NULL DEFAULT 0;
