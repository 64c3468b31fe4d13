package com.korelclothing.app.net;

import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

import okhttp3.Dns;

/**
 * Host lookup for the app's HTTP client: every address of the host, IPv4 first (each family in the
 * resolver's order), at most six, within a time limit. On a network whose IPv6 is broken the IPv4
 * addresses are tried before any IPv6 one can hang the connection. Never invents an address.
 */
public final class Ipv4FirstDns implements Dns {
  public static final int MAX_ADDRESSES = 6;
  public static final long LOOKUP_LIMIT_MS = 10_000;

  private static final ExecutorService LOOKUPS =
      Executors.newCachedThreadPool(
          runnable -> {
            Thread thread = new Thread(runnable, "korel-dns");
            thread.setDaemon(true);
            return thread;
          });

  private final Dns resolver;
  private final long limitMs;

  public Ipv4FirstDns() {
    this(Dns.SYSTEM, LOOKUP_LIMIT_MS);
  }

  public Ipv4FirstDns(Dns resolver, long limitMs) {
    this.resolver = resolver;
    this.limitMs = limitMs;
  }

  /** The same addresses, IPv4 first, each group in the order given. */
  public static List<InetAddress> orderAddresses(List<InetAddress> addresses) {
    List<InetAddress> ordered = new ArrayList<>(addresses.size());
    for (InetAddress address : addresses) {
      if (address instanceof Inet4Address) ordered.add(address);
    }
    for (InetAddress address : addresses) {
      if (!(address instanceof Inet4Address)) ordered.add(address);
    }
    return ordered;
  }

  @Override
  public List<InetAddress> lookup(String hostname) throws UnknownHostException {
    List<InetAddress> found = lookupWithinLimit(hostname);
    List<InetAddress> ordered = orderAddresses(found);
    if (ordered.isEmpty()) throw new UnknownHostException("No address for " + hostname);
    return new ArrayList<>(ordered.subList(0, Math.min(MAX_ADDRESSES, ordered.size())));
  }

  private List<InetAddress> lookupWithinLimit(String hostname) throws UnknownHostException {
    Future<List<InetAddress>> pending = LOOKUPS.submit(() -> resolver.lookup(hostname));
    try {
      return pending.get(limitMs, TimeUnit.MILLISECONDS);
    } catch (TimeoutException e) {
      pending.cancel(true);
      throw new UnknownHostException("Host lookup timed out for " + hostname);
    } catch (InterruptedException e) {
      pending.cancel(true);
      Thread.currentThread().interrupt();
      throw new UnknownHostException("Host lookup interrupted for " + hostname);
    } catch (ExecutionException e) {
      Throwable cause = e.getCause();
      if (cause instanceof UnknownHostException) throw (UnknownHostException) cause;
      UnknownHostException failure = new UnknownHostException("Host lookup failed for " + hostname);
      failure.initCause(cause);
      throw failure;
    }
  }
}
