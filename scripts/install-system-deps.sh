#!/usr/bin/env bash
# Debian packages the tests drive for real: Chromium for window tests, Tesseract for scanned
# receipts, CJK fonts for rendering, poppler/qpdf as independent PDF tools for fixtures,
# LibreOffice as one more PDF writer of the invoice fixtures, the Unicode data the CJK table is made from.
set -euo pipefail
pkgs=(chromium tesseract-ocr tesseract-ocr-chi-sim fonts-noto-cjk fonts-wqy-zenhei fonts-wqy-microhei poppler-utils poppler-data qpdf zip unzip python3-openpyxl openssl unicode-data libreoffice-writer-nogui)
missing=()
for p in "${pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then SUDO=sudo; else SUDO=; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
