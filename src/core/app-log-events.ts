/**
 * Every event the log accepts. A name outside this list is written as
 * "system.invalid_event", so a line can never carry text chosen at run time.
 */
export const APP_LOG_EVENTS = [
  // settings
  'settings.legacy_cleanup_failed',
  'settings.changed',
  'settings.log_viewer_opened',
  // support
  'support.send_started',
  'support.response_received',
  'support.send_failed',
  'support.dialog_send_started',
  'support.dialog_send_completed',
  'support.dialog_send_failed',
  // media
  'media.source_missing',
  'media.copy_failed',
  'media.temp_cleanup_failed',
  'media.preview_failed',
  // ads
  'ads.consent_failed',
  'ads.recognition_gate_failed',
  'ads.startup_shown',
  'ads.startup_skipped',
  'ads.startup_failed',
  'ads.tracking_granted',
  'ads.tracking_not_granted',
  'ads.tracking_failed',
  'ads.banner_failed',
  'ads.banner_unavailable',
  'ads.banner_mounted',
  'ads.banner_requested',
  'ads.banner_loaded',
  'ads.demo_ids_in_use',
  // backup
  'backup.export_completed',
  'backup.export_failed',
  'backup.import_completed',
  'backup.import_failed',
  'backup.old_media_cleanup_failed',
  'backup.unzip_failed',
  'backup.manifest_parse_failed',
  'backup.share_completed',
  // restore
  'restore.peek_failed',
  'restore.import_failed',
  'restore.failed',
  'restore.flow_failed',
  // recognition
  'recognition.local_no_key',
  'recognition.local_managed_endpoint',
  'recognition.local_response_received',
  'recognition.local_failed',
  'recognition.cloud_no_key',
  'recognition.cloud_managed_endpoint',
  'recognition.cloud_response_received',
  'recognition.cloud_failed',
  'recognition.chain_completed',
  'recognition.auto_started',
  'recognition.auto_timed_out',
  'recognition.auto_failed',
  'recognition.local_completed',
  'recognition.local_error',
  'recognition.local_warmup_skipped',
  'recognition.local_warmup_completed',
  'recognition.local_warmup_failed',
  // documents, covers and task photos
  'document.length_failed',
  'document.attach_failed',
  'cover.old_delete_failed',
  'cover.delete_failed',
  'task_photo.old_delete_failed',
  // maintenance editor
  'task_editor.save_failed',
  // tags
  'tags.dictionary_sync_failed',
  // catalog
  'catalog.image_pick_failed',
  'catalog.quick_action_received',
  // picking
  'image_pick.failed',
  'image_pick.busy',
  'image_pick.empty',
  'image_pick.completed',
  'pick_from_camera.failed',
  // launcher shortcut
  'quick_action.init_failed',
  'quick_action.sync_failed',
  // framework, platform and runtime
  'framework.logger_init_failed',
  'framework.vantor_error',
  'platform.uncaught',
  'runtime.zone_uncaught',
  // image compression
  'image.compress_completed',
  'image.compress_failed',
  // external opening
  'preview.external_open_failed',
  'legal.external_open_failed',
  // app lock
  'app_lock.state_load_failed',
  'app_lock.biometrics_enabled',
  'app_lock.pin_changed',
  'app_lock.disabled',
  'app_lock.biometrics_enable_failed',
  // editor
  'editor.receipt_source_missing',
  'editor.receipt_pick_failed',
  'editor.auto_start_source_missing',
  'editor.auto_start_failed',
  'editor.recognition_started',
  'editor.recognition_failed',
  'editor.recognition_succeeded',
  'editor.recognition_error',
  'editor.local_only_started',
  'editor.local_only_failed',
  'editor.local_only_error',
  'editor.cover_pick_failed',
  'editor.info_file_pick_failed',
  'editor.save_blocked',
  'editor.save_started',
  'editor.duplicate_lookup_failed',
  'editor.update_started',
  'editor.update_completed',
  'editor.create_started',
  'editor.receipt_attach_failed',
  'editor.info_attach_failed',
  'editor.cover_attach_failed',
  'editor.save_failed',
  'editor.save_completed',
  // system
  'system.log_cleared',
  'system.log_clear_failed',
  'system.invalid_event',
] as const;

/**
 * The union of the exact names in the list, taken from the array itself, so adding or removing an
 * entry changes the compile-time type and the runtime check together. This depends on the `as
 * const` above: without it the element type would widen to `string`, and the compiler would accept
 * every text as an event.
 */
export type AppLogEvent = (typeof APP_LOG_EVENTS)[number];

/**
 * Built once when the module loads, so a check is a set lookup instead of a scan of the list. It
 * is typed as a set of `string` rather than of `AppLogEvent`, because `has` must accept names not
 * yet known to be valid. Matching is exact: `Settings.changed` does not match `settings.changed`.
 */
const EVENT_SET: ReadonlySet<string> = new Set(APP_LOG_EVENTS);

/**
 * The annotation ties this name to the list: dropping its entry there makes this line fail to
 * compile. Because the replacement is itself listed, checking an already checked name returns it
 * unchanged.
 */
export const INVALID_EVENT: AppLogEvent = 'system.invalid_event';

/** The name as written: itself when it is on the list, otherwise "system.invalid_event". */
export function checkedEventName(event: unknown): AppLogEvent {
  // Takes `unknown` because the type alone can't stop a caller from passing other values at run
  // time. The `typeof` test comes first, since `has` is declared for strings, and the cast is
  // needed because `has` doesn't narrow the type. Nothing is trimmed or repaired:
  // `backup.import_failed` comes back as it is, while `backup.import_failed: disk full`, an empty
  // string, `null` or 42 all become `system.invalid_event`. The rejected text is dropped, not
  // returned.
  return typeof event === 'string' && EVENT_SET.has(event) ? (event as AppLogEvent) : INVALID_EVENT;
}
