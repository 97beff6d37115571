#!/usr/bin/env python3
"""Text recognition of image files with the macOS Vision framework.

Usage: ocr_macvision.py IMAGE [IMAGE ...]
Writes one JSON array to standard output, one result per image in argument order:
  {"file", "width", "height", "items": [{"text", "x", "y", "w", "h"}]}  pixels, origin top-left
  {"file", "error"}                                                   when recognition failed
Exits 0 once every argument was tried; failures of single files stand in the JSON.
"""
import json
import sys

import Quartz  # noqa: F401  (pyobjc: image properties)
import Vision
from Foundation import NSURL


def image_size(url):
    try:
        source = Quartz.CGImageSourceCreateWithURL(url, None)
        if source is None:
            return 0, 0
        props = Quartz.CGImageSourceCopyPropertiesAtIndex(source, 0, None) or {}
        width = props.get(Quartz.kCGImagePropertyPixelWidth) or 0
        height = props.get(Quartz.kCGImagePropertyPixelHeight) or 0
        return int(width), int(height)
    except Exception:
        return 0, 0


def recognize(path):
    url = NSURL.fileURLWithPath_(path)
    width, height = image_size(url)
    request = Vision.VNRecognizeTextRequest.alloc().init()
    request.setRecognitionLevel_(Vision.VNRequestTextRecognitionLevelAccurate)
    request.setRecognitionLanguages_(["zh-Hans", "en-US"])
    request.setUsesLanguageCorrection_(False)
    handler = Vision.VNImageRequestHandler.alloc().initWithURL_options_(url, None)
    ok, _error = handler.performRequests_error_([request], None)
    if not ok:
        return {"file": path, "error": "recognize failed"}
    items = []
    for observation in request.results() or []:
        candidates = observation.topCandidates_(1)
        if not candidates:
            continue
        text = str(candidates[0].string()).strip()
        if not text:
            continue
        box = observation.boundingBox()
        left, bottom = box.origin.x, box.origin.y
        w, h = box.size.width, box.size.height
        # Vision boxes are normalised with the origin at the bottom-left.
        items.append({
            "text": text,
            "x": round(left * width, 1),
            "y": round((1 - (bottom + h)) * height, 1),
            "w": round(w * width, 1),
            "h": round(h * height, 1),
        })
    items.sort(key=lambda it: (it["y"], it["x"]))
    return {"file": path, "width": width, "height": height, "items": items}


def main(paths):
    results = []
    for path in paths:
        try:
            results.append(recognize(path))
        except Exception as exc:  # one bad file must not lose the others
            results.append({"file": path, "error": str(exc)})
    sys.stdout.buffer.write(json.dumps(results, ensure_ascii=False).encode("utf-8"))
    sys.stdout.buffer.write(b"\n")
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
