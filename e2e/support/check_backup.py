#!/usr/bin/env python3
"""Independent check of a backup archive's layout, with nothing but the standard library.

Usage: check_backup.py ARCHIVE [EXPECTED_JSON]
EXPECTED_JSON, when given, holds {"items": n, "documents": n, "tasks": n, "history": n, "mediaFiles": n},
and optionally "modified": {entry name: epoch seconds of the file's modification time}.
Prints "ok" and exits 0, or prints every problem found and exits 1.
"""
import json
import re
import sys
import time
import zipfile

DATE_TIME = re.compile(r"^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$")
ROW_DATE_TIME = re.compile(r"^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000$")
NAME = re.compile(r"^velkor-backup-\d{14}\.zip$")
UUID = re.compile(r"^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$")

TEXT, NUM, INT, BOOL, DATE, TAGS, OFFSETS = "text", "num", "int", "bool", "date", "tags", "offsets"

ITEM = [("id", TEXT, False), ("name", TEXT, False), ("category", TEXT, True), ("brand", TEXT, True),
        ("model", TEXT, True), ("serialNumber", TEXT, True), ("purchaseDate", DATE, True),
        ("purchasePrice", NUM, True), ("currency", TEXT, False), ("storeName", TEXT, True),
        ("warrantyEndDate", DATE, True), ("reminderOffsetDays", INT, True), ("photoPath", TEXT, True),
        ("recognizedVia", TEXT, False), ("notes", TEXT, True), ("tags", TAGS, False),
        ("archived", BOOL, False), ("createdAt", DATE, False), ("updatedAt", DATE, False)]
DOCUMENT = [("id", TEXT, False), ("itemId", TEXT, False), ("type", TEXT, False), ("filePath", TEXT, False),
            ("fileName", TEXT, False), ("mimeType", TEXT, True), ("sizeBytes", INT, False), ("createdAt", DATE, False)]
TASK = [("id", TEXT, False), ("name", TEXT, False), ("taskText", TEXT, True), ("photoPath", TEXT, True),
        ("itemId", TEXT, True), ("tags", TAGS, False), ("intervalUnit", TEXT, False), ("intervalAmount", INT, False),
        ("reminderOffsets", OFFSETS, True), ("lastDoneAt", DATE, True), ("nextDueAt", DATE, False),
        ("createdAt", DATE, False), ("updatedAt", DATE, False)]
HISTORY = [("id", TEXT, False), ("taskId", TEXT, False), ("doneAt", DATE, False)]

problems = []


def problem(text):
    problems.append(text)


def check_value(where, kind, value):
    if kind == TEXT:
        ok = isinstance(value, str)
    elif kind == NUM:
        ok = isinstance(value, float)  # prices are written with a fraction part
    elif kind == INT:
        ok = isinstance(value, int) and not isinstance(value, bool)
    elif kind == BOOL:
        ok = isinstance(value, bool)
    elif kind == DATE:
        ok = isinstance(value, str) and ROW_DATE_TIME.match(value) is not None
    elif kind == TAGS:
        ok = isinstance(value, list) and all(isinstance(t, str) for t in value)
    elif kind == OFFSETS:
        ok = isinstance(value, list) and all(v in (30, 7, 1) for v in value) and value == sorted(value, reverse=True)
    else:
        ok = False
    if not ok:
        problem(f"{where}: {kind} expected, found {value!r}")


def check_rows(name, rows, layout):
    if not isinstance(rows, list):
        problem(f'"{name}" is not an array')
        return []
    for i, row in enumerate(rows):
        if not isinstance(row, dict):
            problem(f"{name}[{i}] is not an object")
            continue
        keys = list(row.keys())
        wanted = [key for key, _, _ in layout]
        if keys != wanted:
            problem(f"{name}[{i}] keys {keys} != {wanted}")
        for key, kind, nullable in layout:
            if key not in row:
                continue
            value = row[key]
            if value is None:
                if not nullable:
                    problem(f"{name}[{i}].{key} is null")
                continue
            check_value(f"{name}[{i}].{key}", kind, value)
        if not UUID.match(str(row.get("id", ""))):
            problem(f"{name}[{i}].id is not a lower-case UUID v4")
    return rows


def safe_media_name(name):
    parts = name.split("/")
    return (len(parts) >= 3 and parts[0] == "media" and "\\" not in name
            and all(p not in ("", ".", "..") for p in parts))


def main():
    path = sys.argv[1]
    expected = json.loads(sys.argv[2]) if len(sys.argv) > 2 else None
    if not NAME.match(path.rsplit("/", 1)[-1]):
        problem(f"archive name {path!r}")
    with zipfile.ZipFile(path) as archive:
        bad = archive.testzip()
        if bad is not None:
            problem(f"CRC failure in {bad}")
        infos = archive.infolist()
        if not infos or infos[0].filename != "manifest.json":
            problem("manifest.json is not the first entry")
        names = [info.filename for info in infos]
        if len(set(names)) != len(names):
            problem("an entry name occurs twice")
        for info in infos:
            if info.compress_type != zipfile.ZIP_DEFLATED:
                problem(f"{info.filename} is not deflated")
            if info.filename.endswith("/"):
                problem(f"folder entry {info.filename}")
            if info.filename != "manifest.json" and not safe_media_name(info.filename):
                problem(f"unexpected entry {info.filename}")
            if info.create_system != 3 or (info.external_attr >> 16) & 0o170000 != 0o100000:
                problem(f"{info.filename} is not marked as a Unix regular file")
            if (info.external_attr >> 16) & 0o777 == 0:
                problem(f"{info.filename} carries no permission bits")
            if any(ord(c) > 127 for c in info.filename) and not info.flag_bits & 0x800:
                problem(f"{info.filename} is not flagged as UTF-8")
        raw = archive.read("manifest.json")
        text = raw.decode("utf-8")
        manifest = json.loads(text)
        outside_strings = re.sub(r'"(?:[^"\\]|\\.)*"', '""', text)
        if re.search(r"\s", outside_strings):
            problem("manifest is not compact")
        if re.search(r"\\u(00[89a-f][0-9a-f]|0[1-9a-f][0-9a-f]{2}|[1-9a-c][0-9a-f]{3}|d[0-7][0-9a-f]{2}|[ef][0-9a-f]{3})", text, re.I):
            problem("non-ASCII text is escaped")
        top = ["schemaVersion", "appVersion", "exportedAt", "items", "documents", "tasks", "history", "settings"]
        if list(manifest.keys()) != top:
            problem(f"top-level keys {list(manifest.keys())}")
        if manifest.get("schemaVersion") != 7 or isinstance(manifest.get("schemaVersion"), bool):
            problem("schemaVersion is not 7")
        if manifest.get("appVersion") != "1.0.0":
            problem("appVersion is not 1.0.0")
        if not DATE_TIME.match(str(manifest.get("exportedAt"))):
            problem(f"exportedAt {manifest.get('exportedAt')!r}")
        items = check_rows("items", manifest.get("items"), ITEM)
        documents = check_rows("documents", manifest.get("documents"), DOCUMENT)
        tasks = check_rows("tasks", manifest.get("tasks"), TASK)
        history = check_rows("history", manifest.get("history"), HISTORY)
        settings = manifest.get("settings")
        if not isinstance(settings, dict) or not all(isinstance(v, str) for v in settings.values()):
            problem("settings is not an object of texts")
        elif any(k.startswith("applock_") for k in settings):
            problem("settings carry lock rows")
        media = set(n for n in names if n != "manifest.json")
        for row in documents:
            if isinstance(row, dict) and row.get("filePath") not in media:
                problem(f"document file {row.get('filePath')!r} is not in the archive")
            if isinstance(row, dict) and row.get("type") not in ("receipt", "manual", "warranty_card", "other"):
                problem(f"document type {row.get('type')!r}")
            if isinstance(row, dict) and row.get("filePath") in media:
                if archive.getinfo(row["filePath"]).file_size != row.get("sizeBytes"):
                    problem(f"document {row['filePath']} size differs")
        for row in items + tasks:
            if isinstance(row, dict) and row.get("photoPath") is not None and row["photoPath"] not in media:
                problem(f"photo {row['photoPath']!r} is not in the archive")
        item_ids = {row.get("id") for row in items if isinstance(row, dict)}
        task_ids = {row.get("id") for row in tasks if isinstance(row, dict)}
        for row in documents:
            if isinstance(row, dict) and row.get("itemId") not in item_ids:
                problem("a document's item is missing")
        for row in history:
            if isinstance(row, dict) and row.get("taskId") not in task_ids:
                problem("a completion's task is missing")
        for name, seconds in ((expected or {}).get("modified") or {}).items():
            # The DOS time in an entry is local wall-clock time with a two-second step.
            stamp = time.mktime(archive.getinfo(name).date_time + (0, 0, -1))
            if abs(stamp - seconds) > 2:
                problem(f"{name} modified {archive.getinfo(name).date_time}, its file at {seconds}")
        if expected is not None:
            expected = {k: v for k, v in expected.items() if k != "modified"}
            found = {"items": len(items), "documents": len(documents), "tasks": len(tasks),
                     "history": len(history), "mediaFiles": len(media)}
            if found != expected:
                problem(f"counts {found} != {expected}")
    if problems:
        print("\n".join(problems))
        return 1
    print("ok")
    return 0


if __name__ == "__main__":
    sys.exit(main())
