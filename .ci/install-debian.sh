#!/usr/bin/env bash
# Installs the Debian packages that the test servers and the browser tests run:
# Dovecot (IMAP, POP3, LMTP), Postfix, Radicale, Chromium, openssl and the WBXML
# tools the ActiveSync codec is checked against, and espeak-ng with sox for the speech
# servlet stand-in. Needs root.
# Packages already installed are skipped; nothing is configured or started system-wide.
set -euo pipefail

packages=(dovecot-imapd dovecot-pop3d dovecot-lmtpd postfix radicale chromium openssl libwbxml2-utils espeak-ng sox)

missing=()
for package in "${packages[@]}"; do
  if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
    missing+=("$package")
  fi
done

if [ "${#missing[@]}" -eq 0 ]; then
  echo "install-debian: all present (${packages[*]})"
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "install-debian: missing ${missing[*]}; run this script as root" >&2
  exit 1
fi

export DEBIAN_FRONTEND=noninteractive

# The tests start their own private instances on free loopback ports; keep the packages'
# maintainer scripts from starting system daemons on the standard ports.
policy=/usr/sbin/policy-rc.d
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' > "$policy"
  chmod 755 "$policy"
  trap 'rm -f "$policy"' EXIT
fi

# Postfix would otherwise ask how to configure the system's mail; the tests need none.
echo "postfix postfix/main_mailer_type select No configuration" | debconf-set-selections

echo "install-debian: apt-get update"
apt-get update -q
echo "install-debian: installing ${missing[*]}"
apt-get install -y -q --no-install-recommends "${missing[@]}"
echo "install-debian: done"
