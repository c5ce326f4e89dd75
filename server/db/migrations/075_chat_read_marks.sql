-- How far the customer has read each conversation (the last message id seen; shop messages after it are
-- unread), and the id a client gave its own order-chat message, so that a message sent again after a lost
-- acknowledgement is stored once.
ALTER TABLE kefu_dialogue ADD COLUMN customer_read_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_chat ADD COLUMN buyer_read_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_chat_message ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX order_chat_message_client ON order_chat_message (order_number, sender_id, client_id);
