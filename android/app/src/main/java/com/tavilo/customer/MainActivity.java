package com.tavilo.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
