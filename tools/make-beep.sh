#!/usr/bin/env bash
# Makes the alert beep played by the stationary countdown and the notification sound:
# 0.3 s of an 880 Hz sine with 20 ms fades, mono 16-bit 44.1 kHz WAV. Needs sox (apt-get install sox).
# The web build synthesises the same tone (src/adapters/expo/expoAudio.web.ts): keep the two alike.
set -euo pipefail
out="${1:-$(dirname "$0")/../assets/sounds/beep.wav}"
mkdir -p "$(dirname "$out")"
sox -D -R -n -r 44100 -c 1 -b 16 "$out" synth 0.3 sine 880 fade t 0.02 0.3 0.02 gain -1
echo "wrote $out"
