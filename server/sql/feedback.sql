-- Feedback database: one row per message sent from the app's feedback form (written by the content server).
CREATE DATABASE IF NOT EXISTS korvela CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci;
USE korvela;
CREATE TABLE IF NOT EXISTS feedback (
  id BIGINT UNSIGNED NOT NULL AUTO_INCREMENT PRIMARY KEY,
  mobile MEDIUMTEXT NOT NULL,
  message MEDIUMTEXT NOT NULL,
  created_at TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP,
  -- The key the app gives each send: a send tried again is stored once.
  send_key VARCHAR(64) CHARACTER SET ascii COLLATE ascii_bin NULL,
  UNIQUE KEY feedback_send_key (send_key)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
-- A table made before send_key existed gets it from the server at its first send (it needs the ALTER
-- privilege for that), or by hand:
--   ALTER TABLE feedback ADD COLUMN send_key VARCHAR(64) CHARACTER SET ascii COLLATE ascii_bin NULL, ADD UNIQUE KEY feedback_send_key (send_key);
