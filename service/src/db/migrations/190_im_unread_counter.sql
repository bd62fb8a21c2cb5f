-- Each member's unread count is kept beside their read position, so the conversation list reads
-- one number per group instead of counting every unread message.
ALTER TABLE im_team_members ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;

UPDATE im_team_members SET unread = (
  SELECT COUNT(*) FROM im_messages x
  WHERE x.team_id = im_team_members.team_id AND x.id > im_team_members.last_read_id
    AND x.msg_type != 'notification'
    AND (x.from_user_id IS NULL OR x.from_user_id != im_team_members.user_id)
);

-- Every message counts for the members who did not write it; notifications count for nobody.
CREATE TRIGGER im_message_unread AFTER INSERT ON im_messages
WHEN NEW.msg_type != 'notification'
BEGIN
  UPDATE im_team_members SET unread = unread + 1
  WHERE team_id = NEW.team_id AND (NEW.from_user_id IS NULL OR user_id != NEW.from_user_id);
END;

-- A member who joins has the group's earlier messages unread, as the read position 0 says.
CREATE TRIGGER im_member_unread AFTER INSERT ON im_team_members
BEGIN
  UPDATE im_team_members SET unread = (
    SELECT COUNT(*) FROM im_messages x
    WHERE x.team_id = NEW.team_id AND x.id > NEW.last_read_id AND x.msg_type != 'notification'
      AND (x.from_user_id IS NULL OR x.from_user_id != NEW.user_id)
  )
  WHERE team_id = NEW.team_id AND user_id = NEW.user_id;
END;
