-- Feedback database: one row per message sent from the app's feedback form (written by the content server).
CREATE DATABASE IF NOT EXISTS korvela CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci;
USE korvela;
CREATE TABLE IF NOT EXISTS feedback (
  id BIGINT UNSIGNED NOT NULL AUTO_INCREMENT PRIMARY KEY,
  mobile MEDIUMTEXT NOT NULL,
  message MEDIUMTEXT NOT NULL,
  created_at TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
